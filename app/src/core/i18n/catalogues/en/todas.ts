// No texts yet.
const todas = {} as const;

export default todas;
