import type { ActivityConfig, AppConfig } from '../config/types';
import { debugLog } from '../core/debugLog';
import type { MethodChannels } from '../platform/channels';
import type { PlatformKind } from '../platform/device';
import type { EventRecorder } from '../shell';

/** The analytics service's answers for one event, in the order of the indexes it answers. */
export const ANALYTICS_RECORD_STATUSES = [
  'eventFailed',
  'eventRecorded',
  'eventUniqueCountExceeded',
  'eventParamsCountExceeded',
  'eventLogCountExceeded',
  'eventLoggingDelayed',
  'eventAnalyticsDisabled',
  'eventParametersMismatched',
] as const;

export type AnalyticsRecordStatus = (typeof ANALYTICS_RECORD_STATUSES)[number];

/** The method channel of the analytics service's plug-in. */
export const ANALYTICS_CHANNEL = 'flurry_analytics';

const APP_LAUNCH_EVENT = 'v3-app-launch';

const IOS_LOCATION_LINE = 'This method is applied based on the user permissions of the app.';

/** The "to" of a navigation event: one fixed text per activity kind. */
export function navigationKindName(activity: ActivityConfig): string {
  switch (activity.kind) {
    case 'audioPlayer':
      return 'audio_player';
    case 'dashboard':
      return 'dashboard';
    case 'about':
      return 'about';
  }
}

/**
 * Sends usage events to the analytics service through its plug-in on Android and iOS; on every
 * other platform it sends nothing and answers `eventRecorded`.
 */
export class AnalyticsReporter implements EventRecorder {
  private readonly hasPlugin: boolean;

  constructor(
    private readonly channels: MethodChannels,
    private readonly platform: PlatformKind,
  ) {
    this.hasPlugin = platform === 'android' || platform === 'ios';
  }

  /** Sends one event; a failure of the plug-in or an unknown answer fails the answer. */
  async recordEvent(
    eventId: string,
    parameters: Readonly<Record<string, string>>,
  ): Promise<AnalyticsRecordStatus> {
    if (!this.hasPlugin) return 'eventRecorded';
    const answer = await this.channels.invoke(ANALYTICS_CHANNEL, 'logEvent', {
      eventId,
      parameters: { ...parameters },
    });
    const status = typeof answer === 'number' ? ANALYTICS_RECORD_STATUSES[answer] : undefined;
    if (status === undefined)
      throw new Error(`The analytics service answered an unknown status: ${JSON.stringify(answer)}`);
    return status;
  }

  /**
   * Configures the service once, when both keys are set, and records the launch event. Calls are
   * sent in order without waiting for their answers.
   */
  initAnalytics(config: AppConfig): void {
    if (config.analyticsAndroidKey === '' || config.analyticsIosKey === '') return;
    if (this.hasPlugin) {
      const apiKey = this.platform === 'ios' ? config.analyticsIosKey : config.analyticsAndroidKey;
      this.send('createAgentBuilder');
      this.send('buildAgent', { apiKey });
      if (this.platform === 'ios') debugLog(IOS_LOCATION_LINE);
      else this.send('setReportLocation', { enabled: false });
      this.send('setIncludeBackgroundSessionsInMetrics', { enabled: false });
      this.send('setDataSaleOptOut', { optOut: true });
      this.send('setUserId', { userId: config.projectId });
      this.send('setVersionName', { versionName: config.builderVersion });
    }
    void this.recordEvent(APP_LAUNCH_EVENT, {
      builderVersion: config.builderVersion,
      packageName: config.appId,
      projectId: config.projectId,
    });
  }

  private send(method: string, args?: Record<string, unknown>): void {
    // Not awaited: a failure goes to the uncaught-error handling.
    void this.channels.invoke(ANALYTICS_CHANNEL, method, args);
  }
}
