// No texts yet.
const drawer = {} as const;

export default drawer;
