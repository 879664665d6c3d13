export { AsyncValue } from './async-value';
export type { ListenOptions, Listener, Override, ProviderListenable, Ref } from './base';
export { ProviderBase } from './base';
export { ProviderContainer, ProviderCycleError, type ProviderContainerOptions } from './container';
export { AsyncNotifier, Notifier, StateController } from './notifier';
export {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StateProvider,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  type AsyncStateOf,
  type ProviderOptions,
  type StateOf,
} from './providers';
export { ProviderScope, useContainer, useListen, useWatch, type ProviderScopeProps } from './react';
