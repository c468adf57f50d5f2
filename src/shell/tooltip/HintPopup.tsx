import Tooltip from '@mui/material/Tooltip';

export interface HintPopupProps {
  readonly id: string;
  readonly title: string;
  readonly open: boolean;
  /** The control the hint describes and is placed by. */
  readonly anchor: HTMLElement | null;
}

/**
 * The toolkit's tooltip as the hint's look, placement and transitions, in a chunk of its own with
 * its positioning code. It listens to nothing, takes no pointer events: `LazyTooltip` decides
 * when it shows.
 */
export function HintPopup({ id, title, open, anchor }: HintPopupProps) {
  return (
    <Tooltip
      id={id}
      title={title}
      open={open && anchor !== null}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      // Never in the way of a tap on what lies under it.
      disableInteractive
      slotProps={{ popper: { anchorEl: anchor } }}
    >
      <span hidden />
    </Tooltip>
  );
}
