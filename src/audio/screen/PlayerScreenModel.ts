import type { Cancel, Clock } from '../../core/clock';
import { sameValue } from '../../core/sameValue';
import { StateHolder } from '../../core/StateHolder';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import type { ErrorMessage } from '../track';

/** How long a snack bar shows. */
export const SNACK_BAR_MS = 4_000;

export interface SnackBar {
  /** A new id is a new snack bar, replacing the one shown. */
  readonly id: number;
  readonly message: string;
  /** In the theme's error colours. */
  readonly isError: boolean;
  readonly isOpen: boolean;
}

/** What the player screen shows besides the controller's state. */
export interface PlayerScreenState {
  /** The tracks are loaded: the "Set as..." actions may show. */
  readonly tracksShown: boolean;
  readonly snackBar: SnackBar | undefined;
}

/** The screen's listener skips a state whose only news is a change of `isActive`. */
export function listenerRuns(previous: PlayerState, next: PlayerState): boolean {
  return !(previous.isActive !== next.isActive && previous.tracksStatus === next.tracksStatus);
}

/**
 * One player screen's presentation state around its controller: it follows every new state
 * from creation on, keeps `tracksShown`, and shows a playback error as a 4-second snack bar.
 * Closing it closes the controller (playback goes on) and cancels its timer.
 */
export class PlayerScreenModel {
  readonly screen = new StateHolder<PlayerScreenState>({ tracksShown: false, snackBar: undefined });
  private previous: PlayerState;
  /** The error whose snack bar was shown; later states that still carry it show no new one. */
  private shownError: ErrorMessage | undefined;
  private nextSnackBarId = 1;
  private cancelHide: Cancel = () => {};
  private readonly unsubscribe: () => void;

  constructor(
    readonly controller: PlayerController,
    private readonly clock: Clock,
  ) {
    this.previous = controller.state.get();
    this.unsubscribe = controller.state.subscribe((next) => this.receive(next));
  }

  /** Shows `text` in a 4-second snack bar in place of the one shown (the "Set as..." outcomes). */
  showMessage(text: string, options: { readonly isError: boolean }): void {
    this.showSnackBar(text, options.isError);
  }

  /** Hides snack bar `id` (swiped away or closed) if it is the one shown. */
  dismissSnackBar(id: number): void {
    const shown = this.screen.get().snackBar;
    if (shown === undefined || shown.id !== id || !shown.isOpen) return;
    this.cancelHide();
    this.update({ snackBar: { ...shown, isOpen: false } });
  }

  close(): void {
    this.unsubscribe();
    this.cancelHide();
    this.controller.close();
    this.screen.close();
  }

  private receive(next: PlayerState): void {
    const previous = this.previous;
    this.previous = next;
    if (!listenerRuns(previous, next)) return;
    this.update({ tracksShown: next.tracksStatus === 'tracksLoaded' });
    if (next.playerStatus !== 'error') {
      this.shownError = undefined;
      return;
    }
    if (this.shownError !== undefined && sameValue(this.shownError, next.errorMessage)) return;
    this.shownError = next.errorMessage;
    this.showSnackBar(next.errorMessage.message, true);
  }

  private showSnackBar(message: string, isError: boolean): void {
    this.cancelHide();
    const id = this.nextSnackBarId++;
    this.update({ snackBar: { id, message, isError, isOpen: true } });
    this.cancelHide = this.clock.after(SNACK_BAR_MS, () => this.dismissSnackBar(id));
  }

  private update(change: Partial<PlayerScreenState>): void {
    this.screen.update((current) => ({ ...current, ...change }));
  }
}
