import { clockParts } from './clockParts';
import type { ErrorMessage } from './track';

/**
 * The player's fixed texts for the user: the names of its controls, its labels and the failures it
 * shows. Texts made from values (the speed, the times, the sleep timer's countdown) are written by
 * their own functions.
 */
export const PLAYER_TEXTS = Object.freeze({
  play: 'Play',
  pause: 'Pause',
  previous: 'Previous',
  next: 'Next',
  repeat: 'Repeat',
  playlist: 'Playlist',
  tracks: 'Tracks',
  keptForOffline: 'Kept for offline',
  notKeptForOffline: 'Not kept for offline',
  position: 'Position',
  playbackTime: 'Playback time',
  changeSpeed: 'Change playback speed',
  sleepTimer: 'Sleep timer',
  hours: 'Hours',
  minutes: 'Minutes',
  seconds: 'Seconds',
  cancel: 'Cancel',
  ok: 'Ok',
  endOfTrack: 'End of track',
  addFiveMinutes: '+5 min',
  turnOffSleepTimer: 'Turn off',
  loadingSleepTimer: 'Loading the sleep timer',
  sleepTimerFailed: 'The sleep timer could not be shown.',
  tryAgain: 'Try again',
  closeSnackBar: 'Close',
  loadingTracks: 'Loading tracks',
  loadingArtwork: 'Loading artwork',
  artwork: 'Artwork',
  setAs: 'Set as...',
  setAsRingtone: 'Set as ringtone',
  setAsNotification: 'Set as notification',
  setAsAlarm: 'Set as alarm',
  /** A phone sound could not be set. */
  soundNotSet: 'Error. Something went wrong',
  /** The name of the media notification's channel. */
  notificationChannel: 'Audio Service Demo',
});

/** The engine failed on a track. */
export const TRACK_ERROR: ErrorMessage = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

/** The playlist could not be given to the engine. */
export const PLAYER_ERROR: ErrorMessage = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

/** The folder holds no tracks. */
export const NO_TRACKS_MESSAGE: ErrorMessage = Object.freeze({
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
});

/** The media session would not start the background handler. */
export const HANDLER_START_MESSAGE: ErrorMessage = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});

/** The folder listing or a download address did not come in time. */
export const LOAD_TIMEOUT_MESSAGE: ErrorMessage = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio tracks. Is the device online?.',
});

/** The device has no network. */
export const NO_CONNECTION_MESSAGE: ErrorMessage = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio track. Is the device online?.',
});

/** Any other failure to load the tracks. */
export const LOAD_ERROR_MESSAGE: ErrorMessage = Object.freeze({
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
});

const continuePrefix = 'Continue ';
const atTime = (positionMs: number) => ` at ${resumeTimeText(positionMs)}`;

/** The offer to continue where this playlist stopped, and its close control. */
export const RESUME_TEXTS = Object.freeze({
  dismiss: 'Dismiss',
  /** "Continue Paper Boats at 0:12". */
  continueAt: (title: string, positionMs: number) => `${continuePrefix}${title}${atTime(positionMs)}`,
  /** The parts around the title, so a long title can give way on the screen. */
  continuePrefix,
  atTime,
});

/** m:ss, or h:mm:ss from an hour on; whole seconds, rounded down as a clock shows them. */
export function resumeTimeText(positionMs: number): string {
  const { hours, minutes, seconds } = clockParts(positionMs);
  const secondsText = String(seconds).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${secondsText}`
    : `${minutes}:${secondsText}`;
}
