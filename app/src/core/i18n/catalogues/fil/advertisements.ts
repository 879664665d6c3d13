import type en from '../en/advertisements';

// No texts yet.
const advertisements: Record<keyof typeof en, string> = {};

export default advertisements;
