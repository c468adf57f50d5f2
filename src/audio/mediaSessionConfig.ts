/*
 * Builds a new settings object on each call; the app id is its single input, and the other values
 * are constants or fixed here.
 */
import type { AppConfig } from '../config/types';
import type { MediaSessionConfig } from '../platform/mediaSession';
import { SKIP_INTERVAL_MS } from './PlayerAudioHandler';
import { PLAYER_TEXTS } from './texts';

/** The media session's presentation for the app; the notification channel is named by the app id. */
export function mediaSessionConfigFor(app: Pick<AppConfig, 'appId'>): MediaSessionConfig {
  // Both skip intervals take the constant of the audio handler's module, so the session announces
  // the same length in both directions; a literal in one place would let them drift apart.
  return {
    resumeOnClick: true,
    notificationChannelId: app.appId,
    notificationChannelName: PLAYER_TEXTS.notificationChannel,
    notificationChannelDescription: undefined,
    notificationColor: undefined,
    notificationIcon: 'mipmap/ic_launcher',
    showNotificationBadge: false,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    artDownscaleWidth: undefined,
    artDownscaleHeight: undefined,
    fastForwardIntervalMs: SKIP_INTERVAL_MS,
    rewindIntervalMs: SKIP_INTERVAL_MS,
    preloadArtwork: false,
    browsableRootExtras: undefined,
  };
}
