// No texts yet.
const notifications = {} as const;

export default notifications;
