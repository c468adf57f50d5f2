// The shell's kit: what the features (audio, ads, telemetry) use of the shell. Features import this
// file, never a module below it; the shell's own modules import each other directly.

export { useCardFailed } from './dashboard/CardFailedContext';
export { ActivityFrame, type ActivityFrameProps } from './frame/ActivityFrame';
export { useBannerStrip, useIsUncovered } from './frame/screenCover';
export { LazyMenu, type MenuEntry } from './menu/LazyMenu';
export { ActivityNavigator } from './navigation/ActivityNavigator';
export { RouteStack, type LocalHistoryEntry, type Route, type RouteObserver } from './navigation/RouteStack';
export type { Continuation, EventRecorder, NavigationInterceptor } from './navigation/NavigationInterceptor';
export { lazyScreen, type LazyScreen } from './navigation/lazyScreen';
export { AttemptBoundary, PartFailure } from './navigation/ScreenBoundary';
export { useRouteModal, type RouteModal } from './navigation/useRouteModal';
export { useIsRouteVisible } from './navigation/useRoutes';
export { useShell } from './ShellContext';
export { LazyTooltip } from './tooltip/LazyTooltip';
export type { ScreenBuilders, ShellServices } from './ShellServices';
export {
  fieldsChanged,
  useBuiltState,
  useSyncBuiltState,
  type BuildWhen,
  type BuiltStateOptions,
  type Holder,
} from './useBuiltState';
export { useOwned } from './useOwned';
