export * from './errors.ts';
export * from './realtime.ts';
export * from './wire.ts';
