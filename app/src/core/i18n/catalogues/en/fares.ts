// No texts yet.
const fares = {} as const;

export default fares;
