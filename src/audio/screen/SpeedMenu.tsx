/*
 * Shows the playback speed and lets the listener change it without keeping a copy here: the label
 * reads the controller's state, a choice goes to `controller.setSpeed`, and the new label arrives
 * through that same state. While the activity is inactive the menu still opens, but its entries
 * are disabled.
 */
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { LazyMenu, LazyTooltip, useRouteModal } from '../../shell';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { SPEED_CHOICES, speedLabel } from './speed';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

/**
 * Lists the state fields the component reads; one read below but absent here could leave an old
 * value on screen.
 */
const speedBuildWhen = fieldsChanged<PlayerState>('speed', 'isActive');

/** The current speed as a text button; its menu (an unnamed route) sets another while active. */
export function SpeedMenu({ controller }: { controller: PlayerController }) {
  const runAction = useRunAction();
  const { speed, isActive } = useBuiltState(controller.state, { buildWhen: speedBuildWhen });
  const menu = useRouteModal();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <>
      <LazyTooltip title={PLAYER_TEXTS.changeSpeed}>
        <Button
          ref={button}
          variant="text"
          sx={{ textTransform: 'none' }}
          aria-haspopup="menu"
          aria-expanded={menu.isOpen}
          onClick={menu.open}
        >
          {speedLabel(speed)}
        </Button>
      </LazyTooltip>
      <LazyMenu
        open={menu.isOpen}
        onClose={menu.close}
        anchorEl={() => button.current as HTMLButtonElement}
        entries={SPEED_CHOICES.map((choice) => ({
          key: choice.label,
          label: choice.label,
          disabled: !isActive,
          onChoose: () => {
            // Closes before the speed change is asked for, so the menu does not wait on its
            // outcome.
            menu.close();
            runAction(controller.setSpeed(choice.speed));
          },
        }))}
      />
    </>
  );
}
