import type en from '../en/referrals';

// No texts yet.
const referrals: Record<keyof typeof en, string> = {};

export default referrals;
