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

/** Keeping a playlist for listening offline: the player's control and line, About's space. */
export const KEEP_TEXTS = Object.freeze({
  keepOffline: 'Keep offline',
  keptOffline: 'Kept offline',
  waiting: 'Waiting to keep',
  removeKeptTracks: 'Remove kept tracks',
  keeping: (current: number, total: number) => `Keeping ${current} of ${total}`,
  /** The playlist cannot fit: what it takes, rounded up, against the budget, rounded down. */
  tooLarge: (neededBytes: number, budgetBytes: number) =>
    `Takes ${sizeText(neededBytes, Math.ceil)}, more than the ${sizeText(budgetBytes, Math.floor)} for kept tracks`,
  savingData: (kept: number, total: number) => `Data saver is on: ${kept} of ${total} kept`,
  offline: (kept: number, total: number) => `Offline: ${kept} of ${total} kept`,
  incomplete: (kept: number, total: number) => `${kept} of ${total} kept; the rest could not be downloaded`,
  space: (usedBytes: number, budgetBytes: number) =>
    `Kept tracks take ${sizeText(usedBytes, Math.ceil)} of ${sizeText(budgetBytes, Math.floor)}`,
});

/** Bytes as KB below a megabyte, else as MB with one decimal (of 1024 × 1024 bytes), rounded by `round`. */
export function sizeText(bytes: number, round: (value: number) => number = Math.round): string {
  const kilobytes = round(bytes / 1024);
  if (kilobytes < 1024) return `${kilobytes} KB`;
  return `${round((bytes * 10) / (1024 * 1024)) / 10} MB`;
}
