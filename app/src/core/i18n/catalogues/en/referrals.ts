// No texts yet.
const referrals = {} as const;

export default referrals;
