export * from './accounts.ts';
export * from './errors.ts';
export * from './meta.ts';
export * from './realtime.ts';
export * from './referrals.ts';
export * from './wire.ts';
export * from './leaderboard.ts';
export * from './messages.ts';
