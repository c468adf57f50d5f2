import { useEffect, type RefObject } from 'react';
import { useIsRouteVisible } from '../../shell';
import type { PlayerController } from '../PlayerController';
import { isSpace, isTextEntry, keyCommand, type KeyCommand } from './playerKeys';
import { useRunAction } from './runAction';

/**
 * The player's keys, on the document while the screen shows: Space, ← →, N, P and R (see
 * `keyCommand`). Nothing acts while `content` lies under a modal (drawer, menu, sheet: each
 * hides the page behind it), while a text field has focus or with Ctrl, Alt or Meta held.
 * Listened to in the capture phase, so Space is the player's alone: the focused control is not
 * clicked as well.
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
    const onKeyDown = (event: KeyboardEvent) => {
      if (!owns(event)) return;
      // A held Space does nothing more, and scrolls nothing either.
      if (isSpace(event)) event.preventDefault();
      const command = keyCommand(event, controller.state.get());
      if (command === undefined) return;
      event.preventDefault();
      runAction(run(command));
    };
    // A button clicks on Space's release: that click would double the key's own action.
    const onKeyUp = (event: KeyboardEvent) => {
      if (isSpace(event) && owns(event)) event.preventDefault();
    };
    page.addEventListener('keydown', onKeyDown, true);
    page.addEventListener('keyup', onKeyUp, true);
    return () => {
      page.removeEventListener('keydown', onKeyDown, true);
      page.removeEventListener('keyup', onKeyUp, true);
    };
  }, [isVisible, controller, content, runAction]);
}
