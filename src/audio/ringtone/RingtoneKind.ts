import type { StorageDirectoryKind } from '../../platform/fileSystem';
import { PLAYER_TEXTS } from '../texts';

/** The phone sounds a track can be set as. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneKindInfo {
  readonly menuText: string;
  /** The method of the "ringtone_set" channel that sets it. */
  readonly method: string;
  readonly directory: StorageDirectoryKind;
  /** What the success text names: "Ringtone set". */
  readonly label: string;
}

export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = Object.freeze({
  ringtone: {
    menuText: PLAYER_TEXTS.setAsRingtone,
    method: 'setRingtone',
    directory: 'ringtones',
    label: 'Ringtone',
  },
  notification: {
    menuText: PLAYER_TEXTS.setAsNotification,
    method: 'setNotification',
    directory: 'notifications',
    label: 'Notification',
  },
  alarm: { menuText: PLAYER_TEXTS.setAsAlarm, method: 'setAlarm', directory: 'alarms', label: 'Alarm' },
});

/** The snack bar's text once the sound is set: "Ringtone set". */
export function successText(kind: RingtoneKind): string {
  return `${RINGTONE_KINDS[kind].label} set`;
}
