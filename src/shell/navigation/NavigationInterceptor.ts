import type { ActivityConfig } from '../../config/types';

/** The change of screen that a guarded navigation performs. */
export type Continuation = () => void;

/** Asked by the `ActivityNavigator` before every guarded navigation, in registration order. */
export interface NavigationInterceptor {
  /** True: the interceptor took the navigation over and runs `go` itself later. */
  interceptNavigation(target: ActivityConfig, go: Continuation): Promise<boolean>;
  /** Called right before the continuation runs. */
  onNavigated(target: ActivityConfig): void;
}

/** Where the activity navigator records its events ("v3-navigation"); the analytics reporter is one. */
export interface EventRecorder {
  recordEvent(eventId: string, parameters: Readonly<Record<string, string>>): Promise<unknown>;
}
