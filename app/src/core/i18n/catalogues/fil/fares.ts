import type en from '../en/fares';

// No texts yet.
const fares: Record<keyof typeof en, string> = {};

export default fares;
