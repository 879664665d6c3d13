import type en from '../en/messages';

// No texts yet.
const messages: Record<keyof typeof en, string> = {};

export default messages;
