// The leaderboard as other features and the app root see it.
export {
  LeaderboardEntry,
  LeaderboardRepository,
  LeaderboardResponse,
  leaderboardRepositoryProvider,
  type LeaderboardPeriod,
} from './data/leaderboard-repository';
export * from './providers/boards';
export { leaderboardRoutes } from './routes';
