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
 * its positioning code. It listens to nothing: `LazyTooltip` decides when it shows.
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
      slotProps={{ popper: { anchorEl: anchor } }}
    >
      <span hidden />
    </Tooltip>
  );
}
