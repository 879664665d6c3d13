export type { RouteComponentProps, RouteDefinition, RouteMatch, RouteParams } from './match';
export { splitLocation } from './match';
export {
  RefreshCounter,
  Router,
  locationFromWindow,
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
export { overlaysProvider, useOverlays } from './overlays-provider';
