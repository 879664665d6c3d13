// No texts yet.
const leaderboard = {} as const;

export default leaderboard;
