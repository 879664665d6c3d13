// No texts yet.
const messages = {} as const;

export default messages;
