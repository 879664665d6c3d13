// The maps feature as other features see it.
export * from './data/maps-repository';
