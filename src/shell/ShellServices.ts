import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { ActivityConfig, AppConfig, AudioPlayerConfig, NativeAdCard } from '../config/types';
import type { Clock } from '../core/clock';
import type { Random } from '../core/random';
import type { Assets } from '../platform/assets';
import type { BrowserHistory } from '../platform/history';
import type { SystemUi } from '../platform/systemUi';
import type { UrlLauncher } from '../platform/urlLauncher';
import { ScrollPositionHolder } from './frame/ScrollPositionHolder';
import { ActivityNavigator } from './navigation/ActivityNavigator';
import { RouteStack, type RouteObserver } from './navigation/RouteStack';
import type { EventRecorder } from './navigation/NavigationInterceptor';
import { AppThemes } from './theme/AppThemes';

/**
 * Screens the shell shows but does not make. Each returns the whole screen, its `ActivityFrame`
 * included.
 */
export interface ScreenBuilders {
  audioPlayer(config: AudioPlayerConfig): ReactNode;
}

/** The app-wide objects the shell's screens read, handed down by one React context. */
export interface ShellServices {
  readonly config: AppConfig;
  /** The UI toolkit's themes of the app and its activities. */
  readonly themes: AppThemes;
  readonly clock: Clock;
  readonly random: Random;
  readonly systemUi: SystemUi;
  readonly history: BrowserHistory;
  readonly assets: Pick<Assets, 'url'>;
  /** Opens addresses outside the app (the About screen's hub page). */
  readonly urlLauncher: UrlLauncher;
  /** The route stack. */
  readonly routeStack: RouteStack;
  readonly activityNavigator: ActivityNavigator;
  /** Splash durations from the remote settings. */
  readonly splashDelays$: Observable<number>;
  /** Closes the remote settings' splash-delay stream; run when the root is closed. */
  readonly closeSplashDelays: () => void;
  /**
   * Observers placed between the orientation and the activity route observer (the active-activity
   * tracker, error reporting).
   */
  readonly observers: readonly RouteObserver[];
  readonly screens: ScreenBuilders;
  /** The banner of an activity whose banner switch is on; nothing when absent. */
  readonly bannerSlot?: (config: ActivityConfig) => ReactNode;
  /** The content of a dashboard's native-ad card; the card is empty when absent. */
  readonly nativeAdSlot?: (card: NativeAdCard) => ReactNode;
  /** A mark drawn in the corner of a player's dashboard tile (its playlist kept offline); none when absent. */
  readonly tileMark?: (activity: AudioPlayerConfig) => ReactNode;
  /** A part of the About screen below its button (the space of the kept tracks); none when absent. */
  readonly aboutPart?: () => ReactNode;
  /** The drawer list's scroll position, kept for the whole run. */
  readonly drawerScroll: ScrollPositionHolder;
  /** The page address to show from the start; the address is kept when absent. */
  readonly startAddress?: string;
  /** The error reporter: screens that fail to draw and failed navigation interceptors go there. */
  readonly onError: (error: unknown) => void;
}

export interface ShellServicesOptions extends Omit<
  ShellServices,
  'themes' | 'routeStack' | 'activityNavigator' | 'drawerScroll' | 'observers'
> {
  readonly observers?: readonly RouteObserver[];
  /** Where "v3-navigation" is recorded: the analytics reporter. */
  readonly recorder: EventRecorder;
  /** The kind name sent as "to" of "v3-navigation". */
  readonly kindName: (activity: ActivityConfig) => string;
}

/** Makes the shell's own app-wide objects (route stack, activity navigator, drawer scroll position). */
export function createShellServices(options: ShellServicesOptions): ShellServices {
  const { recorder, kindName, observers, ...rest } = options;
  const { onError } = rest;
  const routeStack = new RouteStack();
  return {
    ...rest,
    themes: new AppThemes(rest.config.themeConfig),
    observers: observers ?? [],
    routeStack,
    activityNavigator: new ActivityNavigator({ routeStack, recorder, kindName, onError }),
    drawerScroll: new ScrollPositionHolder(),
  };
}
