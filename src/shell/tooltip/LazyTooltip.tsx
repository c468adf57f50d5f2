import {
  cloneElement,
  useEffect,
  useId,
  useState,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { loadOnce } from '../../core/loadOnce';
import { Slots } from '../../core/Slots';
import { useShell } from '../ShellContext';
import type { HintPopupProps } from './HintPopup';

/** The toolkit tooltip's waits: before it shows for a pointer or focus, for a held touch, and after the touch. */
export const HINT_ENTER_DELAY_MS = 100;
export const HINT_TOUCH_DELAY_MS = 700;
export const HINT_TOUCH_LEAVE_MS = 1500;

type Popup = ComponentType<HintPopupProps>;

interface ChildProps {
  title?: string;
  'aria-describedby'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

export interface LazyTooltipProps {
  readonly title: string;
  readonly children: ReactElement<ChildProps>;
}

/**
 * A tooltip component over `load`, which fetches the popup's code on the first hover, focus or
 * touch of the child, once; after a failure the next one fetches it anew.
 */
export function lazyTooltip(load: () => Promise<Popup>): ComponentType<LazyTooltipProps> {
  const chunk = loadOnce(load);
  return function Tooltip(props: LazyTooltipProps) {
    return <Hint {...props} loaded={chunk.loaded} loadPopup={chunk.get} />;
  };
}

/**
 * A tooltip describing its child, as the toolkit's does by default: it shows 100 ms after a mouse
 * comes over the child (unless the mouse presses it first) or keyboard focus reaches it, after a
 * touch held 700 ms (until 1.5 s after the touch), and goes when the mouse or focus leaves or on Escape. The popup's code (the
 * toolkit's tooltip with its positioning) is fetched on the first of these, not with the screen.
 * While the hint is not shown the child carries the text as its title; when the code cannot be
 * fetched that title stays the hint and the failure is reported.
 */
export const LazyTooltip = lazyTooltip(() => import('./HintPopup').then((module) => module.HintPopup));

function Hint({
  title,
  children,
  loaded,
  loadPopup,
}: LazyTooltipProps & { loaded: Popup | undefined; loadPopup: () => Promise<Popup> }) {
  const { clock, onError } = useShell();
  const id = useId();
  const [Popup, setPopup] = useState(() => loaded);
  const [wanted, setWanted] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The one pending change of the hint's wish.
  const [pending] = useState(() => new Slots());
  useEffect(() => () => pending.closeAll(), [pending]);

  const fetchPopup = () => {
    if (Popup) return;
    loadPopup().then(
      (popup) => setPopup(() => popup),
      (error: unknown) => onError(error),
    );
  };
  /** Sets the hint's wish after `ms`, replacing any pending change. */
  const wantAfter = (ms: number, show: boolean) => {
    pending.set(
      'wish',
      clock.after(ms, () => setWanted(show)),
    );
  };
  const hide = () => {
    pending.cancel('wish');
    setWanted(false);
  };
  const point = (element: HTMLElement, delay: number) => {
    setAnchor(element);
    fetchPopup();
    wantAfter(delay, true);
  };

  const shows = wanted && Popup !== undefined;
  const own = children.props;
  const child = cloneElement(children, {
    title: shows ? undefined : title,
    'aria-describedby': shows ? id : own['aria-describedby'],
    onPointerEnter: (event) => {
      if (event.pointerType === 'mouse') point(event.currentTarget, HINT_ENTER_DELAY_MS);
      own.onPointerEnter?.(event);
    },
    onPointerLeave: (event) => {
      if (event.pointerType === 'mouse') hide();
      own.onPointerLeave?.(event);
    },
    onPointerDown: (event) => {
      if (event.pointerType !== 'mouse') point(event.currentTarget, HINT_TOUCH_DELAY_MS);
      // A click is no question: a hint not shown yet stays away.
      else if (!wanted) pending.cancel('wish');
      own.onPointerDown?.(event);
    },
    onPointerUp: (event) => {
      if (event.pointerType !== 'mouse') wantAfter(wanted ? HINT_TOUCH_LEAVE_MS : 0, false);
      own.onPointerUp?.(event);
    },
    onPointerCancel: (event) => {
      if (event.pointerType !== 'mouse') wantAfter(wanted ? HINT_TOUCH_LEAVE_MS : 0, false);
      own.onPointerCancel?.(event);
    },
    onFocus: (event) => {
      if (event.currentTarget.matches(':focus-visible')) point(event.currentTarget, HINT_ENTER_DELAY_MS);
      own.onFocus?.(event);
    },
    onBlur: (event) => {
      hide();
      own.onBlur?.(event);
    },
    onKeyDown: (event) => {
      if (event.key === 'Escape') hide();
      own.onKeyDown?.(event);
    },
  });
  return (
    <>
      {child}
      {Popup ? <Popup id={id} title={title} open={shows} anchor={anchor} /> : null}
    </>
  );
}
