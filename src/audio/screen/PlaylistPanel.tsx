import CloudOffIcon from '@mui/icons-material/CloudOff';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import type { Theme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { storagePathOf, type Track } from '../track';
import { playlistRowText } from './playlistRowText';
import { isExpanding, PANEL_ANIMATION_MS, PANEL_EASING, type PanelPhase } from './PanelAnimation';
import {
  focusTargetOf,
  PLAYLIST_ROW_PX,
  rowsNearView,
  rowsToDraw,
  scrollToShow,
  type RowRange,
} from './playlistWindow';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

/**
 * The position is left out, so that playback progress alone does not call for redrawing the whole
 * list.
 */
const panelBuildWhen = fieldsChanged<PlayerState>(
  'currentIndex',
  'selectedIndex',
  'queue',
  'tracks',
  'isActive',
);

/**
 * The list over the artwork area, revealed from the top as the panel opens: the queue while
 * active, the activity's own tracks otherwise, the current or selected one marked and kept in
 * view. Only the rows near the view are drawn, each at its place in a list as tall as all of them.
 */
export function PlaylistPanel({ controller, phase }: { controller: PlayerController; phase: PanelPhase }) {
  const runAction = useRunAction();
  const state = useBuiltState(controller.state, { buildWhen: panelBuildWhen });
  const { isActive } = state;
  const rows = isActive ? state.queue : state.tracks;
  const count = rows.length;
  const selected = isActive ? state.currentIndex : state.selectedIndex;
  const isClosed = phase === 'closed';
  const keptPaths = useBuiltState(controller.keptPaths);
  const kept = useMemo(() => new Set(keptPaths), [keptPaths]);
  const { cannotPlay } = useBuiltState(controller.offlineRows);

  const scroller = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState<RowRange>(() => rowsNearView(0, 0, count));
  const [focused, setFocused] = useState<number | undefined>(undefined);
  /** A row to focus once it is drawn (Home and End go to rows that may not be). */
  const focusNext = useRef<number | undefined>(undefined);

  const measure = useCallback(() => {
    const box = scroller.current;
    if (box === null) return;
    const next = rowsNearView(box.scrollTop, box.clientHeight, count);
    setNear((drawn) => (drawn.first === next.first && drawn.end === next.end ? drawn : next));
  }, [count]);

  // The current track comes into view whenever it changes, and the rows around it are drawn.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box !== null) box.scrollTop = scrollToShow(selected, count, box.scrollTop, box.clientHeight);
    measure();
  }, [selected, count, measure]);

  useEffect(() => {
    const box = scroller.current;
    const Observer = box?.ownerDocument.defaultView?.ResizeObserver;
    if (box === null || Observer === undefined) return undefined;
    const resizes = new Observer(measure);
    resizes.observe(box);
    return () => resizes.disconnect();
  }, [measure]);

  useLayoutEffect(() => {
    const index = focusNext.current;
    if (index === undefined) return;
    focusNext.current = undefined;
    scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus();
  });

  const choose = useCallback(
    (index: number) => {
      if (isActive) runAction(controller.skipToQueueItem(index).then(() => controller.play()));
      else controller.selectTrack(index);
    },
    [isActive, controller, runAction],
  );

  const moveFocus = (event: KeyboardEvent<HTMLElement>) => {
    if (focused === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = focusTargetOf(event.key, focused, count);
    if (target === undefined) return;
    event.preventDefault();
    if (target === focused) return;
    focusNext.current = target;
    setFocused(target);
  };

  return (
    <Paper
      ref={scroller}
      square
      elevation={0}
      inert={isClosed}
      onScroll={measure}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        clipPath: isExpanding(phase) ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: `clip-path ${PANEL_ANIMATION_MS}ms ${PANEL_EASING}`,
        visibility: isClosed ? 'hidden' : 'visible',
      }}
    >
      <List
        role="listbox"
        aria-label={PLAYER_TEXTS.tracks}
        disablePadding
        onKeyDown={moveFocus}
        onFocus={(event) => setFocused(rowIndexOf(event.target))}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocused(undefined);
        }}
        sx={{ position: 'relative', height: `${count * PLAYLIST_ROW_PX}px` }}
      >
        {rowsToDraw(near, focused, count).map((index) => (
          <PlaylistRow
            key={`${index}:${rows[index]!.id}`}
            track={rows[index]!}
            index={index}
            count={count}
            isSelected={index === selected}
            isKept={kept.has(storagePathOf(rows[index]!) ?? '')}
            cannotPlay={cannotPlay(rows[index]!)}
            onChoose={choose}
          />
        ))}
      </List>
    </Paper>
  );
}

const rowSx = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: `${PLAYLIST_ROW_PX}px`,
} as const;

/**
 * A row with the divider under it, indented 16 on both sides. A background line: a pseudo-element
 * per row gave Chromium long style recalculations while the rows came and went in a scroll.
 */
const dividedRowSx = {
  ...rowSx,
  backgroundImage: ({ palette }: Theme) => `linear-gradient(${palette.divider}, ${palette.divider})`,
  backgroundSize: 'calc(100% - 32px) 1px',
  backgroundPosition: 'center bottom',
  backgroundRepeat: 'no-repeat',
} as const;

const rowIconSx = { ml: 1, flexShrink: 0, color: 'text.secondary' } as const;

/** The text of a row that cannot play: the secondary text colour, which keeps its contrast. */
const dimmedTextProps = { noWrap: true, sx: { color: 'text.secondary' } } as const;

interface PlaylistRowProps {
  readonly track: Track;
  readonly index: number;
  readonly count: number;
  readonly isSelected: boolean;
  readonly isKept: boolean;
  /** Offline without a kept copy: dimmed and marked, and still chosen as any row (its play fails). */
  readonly cannotPlay: boolean;
  readonly onChoose: (index: number) => void;
}

/**
 * One row at its place in the list, numbered for assistive technology among all rows; drawn
 * again only when one of its own values changes, not as the view moves over the list.
 */
const PlaylistRow = memo(function PlaylistRow({
  track,
  index,
  count,
  isSelected,
  isKept,
  cannotPlay,
  onChoose,
}: PlaylistRowProps) {
  return (
    <ListItemButton
      role="option"
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      aria-selected={isSelected}
      selected={isSelected}
      onClick={() => onChoose(index)}
      style={{ top: index * PLAYLIST_ROW_PX }}
      sx={index < count - 1 ? dividedRowSx : rowSx}
    >
      <ListItemText
        primary={playlistRowText(track)}
        slotProps={{ primary: cannotPlay ? dimmedTextProps : { noWrap: true } }}
      />
      {cannotPlay ? (
        <RowMark Icon={CloudOffIcon} label={PLAYER_TEXTS.notKeptForOffline} />
      ) : (
        isKept && <RowMark Icon={OfflinePinIcon} label={PLAYER_TEXTS.keptForOffline} />
      )}
    </ListItemButton>
  );
});

/** A row's mark: an icon a screen reader reads as `label`. */
function RowMark({ Icon, label }: { readonly Icon: typeof CloudOffIcon; readonly label: string }) {
  return <Icon role="img" aria-label={label} aria-hidden={false} fontSize="small" sx={rowIconSx} />;
}

/** The row an element belongs to, by the index it carries. */
function rowIndexOf(element: EventTarget): number | undefined {
  const row = element instanceof Element ? element.closest('[data-index]') : null;
  return row === null ? undefined : Number(row.getAttribute('data-index'));
}
