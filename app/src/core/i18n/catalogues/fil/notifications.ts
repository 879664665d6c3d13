import type en from '../en/notifications';

// No texts yet.
const notifications: Record<keyof typeof en, string> = {};

export default notifications;
