export type { RouteComponentProps, RouteDefinition, RouteMatch, RouteParams } from './match';
export { splitLocation } from './match';
export {
  RefreshCounter,
  Router,
  type BackHandler,
  type RefreshSource,
  type RouterOptions,
  type StackEntry,
  type StackEntryKind,
  type TopLevelRedirect,
} from './router';
export { RouterView, type RouterViewProps } from './router-view';
export {
  useIsTopScreen,
  useRouteExtra,
  useRouteMatch,
  useRouteParams,
  useRouter,
  useScreenAlive,
  type Navigator,
} from './hooks';
export {
  OverlayHost,
  Overlays,
  SNACK_BAR_DURATION_MS,
  type CloseOverlay,
  type ConfirmOptions,
  type DialogOptions,
  type OverlayHostProps,
  type OverlayRender,
  type SheetOptions,
  type SnackBarOptions,
} from './overlays';
export { overlaysProvider, useOverlays, useSnackBarClearance } from './overlays-provider';
export {
  deepLinkRoutes,
  pendingReferralCodeProvider,
  pendingTodaJoinCodeProvider,
} from './deep-links';
export {
  appRedirect,
  DRIVER_HOME,
  PASSENGER_HOME,
  SELECT_CITY,
  WELCOME,
  type SessionState,
  type SessionView,
} from './redirect';
export {
  routeLocation,
  type AppRoute,
  type AppRoutePaths,
  type ExtraArgs,
  type RouteExtra,
  type RouteLocation,
  type RoutePath,
  type RouteResult,
  type RouteSpec,
} from './route-types';
export { routerProvider } from './router-provider';
