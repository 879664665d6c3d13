// No texts yet.
const advertisements = {} as const;

export default advertisements;
