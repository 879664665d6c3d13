import type en from '../en/todas';

// No texts yet.
const todas: Record<keyof typeof en, string> = {};

export default todas;
