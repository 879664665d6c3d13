import type en from '../en/leaderboard';

// No texts yet.
const leaderboard: Record<keyof typeof en, string> = {};

export default leaderboard;
