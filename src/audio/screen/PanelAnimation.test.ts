/*
 * Drives PanelAnimation with a fake clock, so phases are checked at exact milliseconds without
 * real waiting. The pending-timer counts confirm that a settled, reversed or stopped animation
 * leaves nothing scheduled.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { PANEL_ANIMATION_MS, PanelAnimation } from './PanelAnimation';

describe('PanelAnimation', () => {
  it('opens over 200 ms, then closes over 200 ms', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    expect(panel.phase.get()).toBe('closed');
    panel.toggle();
    expect(panel.phase.get()).toBe('opening');
    // At 199 of 200 ms the phase must still be moving; the next single millisecond settles it.
    clock.advance(PANEL_ANIMATION_MS - 1);
    expect(panel.phase.get()).toBe('opening');
    clock.advance(1);
    expect(panel.phase.get()).toBe('open');
    panel.toggle();
    expect(panel.phase.get()).toBe('closing');
    clock.advance(PANEL_ANIMATION_MS);
    expect(panel.phase.get()).toBe('closed');
    expect(clock.pendingCount()).toBe(0);
  });

  it('a toggle while it is not fully open opens it, also while closing', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    panel.toggle();
    clock.advance(100);
    panel.toggle();
    expect(panel.phase.get()).toBe('opening');
    clock.advance(PANEL_ANIMATION_MS);
    // The panel is open by now, so this starts closing; the toggle 100 ms later reverses it and
    // must replace the close timer.
    panel.toggle();
    clock.advance(100);
    panel.toggle();
    expect(panel.phase.get()).toBe('opening');
    clock.advance(PANEL_ANIMATION_MS);
    expect(panel.phase.get()).toBe('open');
    expect(clock.pendingCount()).toBe(0);
  });

  it('stop leaves no timer', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    panel.toggle();
    panel.stop();
    expect(clock.pendingCount()).toBe(0);
  });
});
