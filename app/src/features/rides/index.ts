// The rides feature as other features see it.
export * from './data/rides-repository';
export * from './providers/active-ride';
