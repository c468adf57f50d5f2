import { useEffect, type RefObject } from 'react';
import { useIsRouteVisible } from '../../shell';
import type { PlayerController } from '../PlayerController';
import { isPressable, isSpace, isTextEntry, keyCommand, type KeyCommand } from './playerKeys';
import { useRunAction } from './runAction';

/**
 * The player's keys, on the document while the screen shows: Space, ← →, N, P and R (see
 * `keyCommand`). Nothing acts while `content` lies under a modal (drawer, menu, sheet: each
 * hides the page behind it), while a text field has focus or with Ctrl, Alt or Meta held. Space
 * on a focused button, row or option presses that control as it always does; the player's Space
 * is the one pressed with no such control focused.
 */
export function usePlayerKeys(controller: PlayerController, content: RefObject<HTMLElement | null>): void {
  const isVisible = useIsRouteVisible();
  const runAction = useRunAction();
  useEffect(() => {
    // The document the screen is drawn in, reached from its own element.
    const page = content.current?.ownerDocument;
    if (!isVisible || page === undefined) return undefined;
    const owns = (event: KeyboardEvent): boolean => {
      const root = content.current;
      return (
        root !== null &&
        root.closest('[aria-hidden="true"], [inert]') === null &&
        !isTextEntry(event.target) &&
        !event.ctrlKey &&
        !event.altKey &&
        !event.metaKey
      );
    };
    const run = (command: KeyCommand): Promise<unknown> => {
      switch (command.kind) {
        case 'togglePlay':
          return controller.togglePlay();
        case 'seek':
          return controller.seek(command.positionMs);
        case 'next':
          return controller.skipToNext();
        case 'previous':
          return controller.skipToPrevious();
        case 'toggleRepeat':
          return controller.toggleRepeat();
      }
    };
    /** The Space held down is the player's. */
    let playersSpace = false;
    const onKeyDown = (event: KeyboardEvent) => {
      // Space on a focused button, row or option is that control's.
      if (isSpace(event)) playersSpace = owns(event) && !isPressable(event.target);
      if (!owns(event) || (isSpace(event) && !playersSpace)) return;
      // A held Space does nothing more, and scrolls nothing either.
      if (isSpace(event)) event.preventDefault();
      const command = keyCommand(event, controller.state.get());
      if (command === undefined) return;
      event.preventDefault();
      runAction(run(command));
    };
    // The release goes with its press: a control focused meanwhile is not clicked by it.
    const onKeyUp = (event: KeyboardEvent) => {
      if (!isSpace(event) || !playersSpace) return;
      playersSpace = false;
      event.preventDefault();
    };
    // In the capture phase: before the focused control's own handlers.
    page.addEventListener('keydown', onKeyDown, true);
    page.addEventListener('keyup', onKeyUp, true);
    return () => {
      page.removeEventListener('keydown', onKeyDown, true);
      page.removeEventListener('keyup', onKeyUp, true);
    };
  }, [isVisible, controller, content, runAction]);
}
