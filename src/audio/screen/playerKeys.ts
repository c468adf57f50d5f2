import type { PlayerState } from '../PlayerState';
import { canSkipNext, canSkipPrevious } from './transport';

/** How far an arrow key moves the position. */
export const KEY_SEEK_MS = 10_000;

/** The keys as the controls' tooltips name them. */
export const KEY_NAMES = Object.freeze({
  playPause: 'Space',
  previous: 'P',
  next: 'N',
  repeat: 'R',
  seek: '← →',
});

/** A control's tooltip: its name and its key, "Next (N)". */
export const withKey = (name: string, key: string): string => `${name} (${key})`;

/** What a key on the player screen asks for; `seek` carries the position to go to. */
export type KeyCommand =
  | { readonly kind: 'togglePlay' }
  | { readonly kind: 'seek'; readonly positionMs: number }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'toggleRepeat' };

/** The parts of a keyboard event the player's keys look at. */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'repeat' | 'ctrlKey' | 'altKey' | 'metaKey'>;

/**
 * A letter key by the character it types, so N is the key marked N on any Latin layout (AZERTY,
 * Dvorak…); on a layout that types no Latin letter (Cyrillic, Greek…) by its physical place.
 */
function letterOf({ key, code }: KeyPress): string | undefined {
  if (key.length === 1 && /[a-z]/i.test(key)) return key.toLowerCase();
  if (key.length === 1 && /^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  return undefined;
}

export const isSpace = ({ key, code }: Pick<KeyPress, 'key' | 'code'>): boolean =>
  key === ' ' || (key === 'Unidentified' && code === 'Space');

/**
 * The command of a key press in the given player state, or undefined when the key does nothing
 * now. Each key follows its on-screen control: Space is the play/pause tap (always offered), the
 * arrows move the seek bar ±10 s within the track while active, N and P only where next and
 * previous are enabled, R only while repeat is enabled. A held Space, N, P or R does not repeat.
 */
export function keyCommand(press: KeyPress, state: PlayerState): KeyCommand | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  if (isSpace(press)) return press.repeat ? undefined : { kind: 'togglePlay' };
  if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
    if (!state.isActive || !(state.duration > 0)) return undefined;
    const step = press.key === 'ArrowLeft' ? -KEY_SEEK_MS : KEY_SEEK_MS;
    const from = Math.min(Math.max(0, state.position), state.duration);
    return { kind: 'seek', positionMs: Math.round(Math.min(Math.max(0, from + step), state.duration)) };
  }
  if (press.repeat) return undefined;
  switch (letterOf(press)) {
    case 'n':
      return canSkipNext(state) ? { kind: 'next' } : undefined;
    case 'p':
      return canSkipPrevious(state) ? { kind: 'previous' } : undefined;
    case 'r':
      return state.isActive ? { kind: 'toggleRepeat' } : undefined;
    default:
      return undefined;
  }
}

/** Focus in a place that takes typing: the keys there are the field's own. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(target.type);
  return false;
}

/** Roles of the controls that Space presses (a link is Enter's only). */
const PRESSABLE_ROLES = [
  'button',
  'option',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'treeitem',
];

/** Elements that Space presses, by their own kind or their role. */
const PRESSABLE = [
  'button',
  'summary',
  ...['button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'file', 'color'].map(
    (type) => `input[type="${type}"]`,
  ),
  ...PRESSABLE_ROLES.map((role) => `[role="${role}"]`),
].join(', ');

/**
 * Focus on a control that Space presses (a button, a row of a list, an option) and that can be
 * pressed now: Space is that control's, not the player's. A disabled control, or one left focused
 * on a covered (inert) screen, presses nothing.
 */
export function isPressable(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.matches(PRESSABLE) &&
    !target.matches(':disabled, [aria-disabled="true"]') &&
    target.closest('[inert]') === null
  );
}

/** Inputs that take no typing; the player's keys still act while one has focus. */
const NON_TEXT_INPUTS: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'reset',
  'submit',
  'image',
  'color',
  'file',
]);
