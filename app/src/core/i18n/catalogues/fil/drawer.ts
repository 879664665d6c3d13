import type en from '../en/drawer';

// No texts yet.
const drawer: Record<keyof typeof en, string> = {};

export default drawer;
