import type { AppBarAction, AudioPlayerConfig, IconGlyph } from '../../config/types';
import type { PlayerScreenModel } from '../screen/PlayerScreenModel';
import { PLAYER_TEXTS } from '../texts';
import { RINGTONE_KINDS, type RingtoneKind } from './RingtoneKind';
import type { RingtoneSetter } from './RingtoneSetter';

const materialGlyph = (codePoint: number): IconGlyph => ({
  codePoint,
  fontFamily: 'MaterialIcons',
  fontPackage: null,
  matchTextDirection: false,
});

/** The glyph of the "Set as..." menu. */
export const SET_AS_MENU_GLYPH = materialGlyph(0xee3b);

/** The glyph of the lone "Set as ringtone" action. */
export const SET_AS_RINGTONE_GLYPH = materialGlyph(0xe4a9);

/**
 * The player's "Set as..." actions: one menu of the ringtone, then the notification and the alarm
 * sound as the activity offers them; with neither offered, one "Set as ringtone" action. Each runs
 * the setter on the screen's current state.
 */
export function setAsActions(
  setter: RingtoneSetter,
  screen: PlayerScreenModel,
  config: AudioPlayerConfig,
): readonly AppBarAction[] {
  const run = (kind: RingtoneKind) => () =>
    void setter.setSound(
      {
        state: screen.controller.state.get(),
        showMessage: (text, options) => screen.showMessage(text, options),
      },
      kind,
    );
  if (!config.offerNotification && !config.offerAlarm) {
    return [
      {
        key: 'setAsRingtone',
        label: RINGTONE_KINDS.ringtone.menuText,
        icon: SET_AS_RINGTONE_GLYPH,
        run: run('ringtone'),
      },
    ];
  }
  const kinds: RingtoneKind[] = [
    'ringtone',
    ...(config.offerNotification ? (['notification'] as const) : []),
    ...(config.offerAlarm ? (['alarm'] as const) : []),
  ];
  return [
    {
      key: 'setAs',
      label: PLAYER_TEXTS.setAs,
      icon: SET_AS_MENU_GLYPH,
      menu: kinds.map((kind) => ({ key: kind, label: RINGTONE_KINDS[kind].menuText, run: run(kind) })),
    },
  ];
}
