export * from './accounts.ts';
export * from './advertisements.ts';
export * from './errors.ts';
export * from './meta.ts';
export * from './realtime.ts';
export * from './rides.ts';
export * from './referrals.ts';
export * from './wire.ts';
