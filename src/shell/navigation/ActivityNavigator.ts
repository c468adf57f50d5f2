import type { ActivityConfig } from '../../config/types';
import type { RouteStack } from './RouteStack';
import type { Continuation, EventRecorder, NavigationInterceptor } from './NavigationInterceptor';

const NAVIGATION_EVENT = 'v3-navigation';

export interface ActivityNavigatorOptions {
  readonly routeStack: RouteStack;
  readonly recorder: EventRecorder;
  /** The kind name sent as "to" of the navigation event. */
  readonly kindName: (activity: ActivityConfig) => string;
  /** Where an interceptor's failure, or the recorder's, goes: the error reporter. */
  readonly onError: (error: unknown) => void;
}

/** The one way of opening an activity: asks the interceptors, records the event, changes the screen. */
export class ActivityNavigator {
  private readonly interceptors: NavigationInterceptor[] = [];

  constructor(private readonly options: ActivityNavigatorOptions) {}

  /** Adds an interceptor; they are asked in the order they were registered. */
  register(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * Asks every interceptor, also after one took the navigation over; when none did, runs the
   * navigation at once. A failing interceptor ends the attempt: nothing runs and the error is
   * reported.
   */
  async guardNavigation(target: ActivityConfig, proceed: Continuation): Promise<void> {
    const go = () => this.proceed(target, proceed);
    let taken = false;
    try {
      for (const interceptor of [...this.interceptors]) {
        if (await interceptor.interceptNavigation(target, go)) taken = true;
      }
    } catch (error) {
      this.options.onError(error);
      return;
    }
    if (!taken) go();
  }

  /** Opens `target` over the current route. */
  openActivity(target: ActivityConfig): Promise<void> {
    return this.guardNavigation(target, () => {
      this.options.routeStack.push(target.route);
    });
  }

  /** Opens `target` and removes every route below it. */
  openActivityAsRoot(target: ActivityConfig): Promise<void> {
    return this.guardNavigation(target, () => {
      this.options.routeStack.pushAndRemoveAll(target.route);
    });
  }

  private proceed(target: ActivityConfig, proceed: Continuation): void {
    // Recorded without waiting; the answer does not matter.
    try {
      this.options.recorder
        .recordEvent(NAVIGATION_EVENT, { to: this.options.kindName(target) })
        .catch((error: unknown) => this.options.onError(error));
    } catch (error) {
      this.options.onError(error);
    }
    for (const interceptor of [...this.interceptors]) interceptor.onNavigated(target);
    proceed();
  }
}
