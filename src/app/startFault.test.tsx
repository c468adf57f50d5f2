/*
 * Checks that a start fault replaces both the launch screen and the root's content, and that a
 * page without a root is not touched.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { showStartFault } from './startFault';

describe('showStartFault', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="sonavel-launch"></div><div id="root"><p>old</p></div>';
  });

  it('says the text, lines kept, as an alert in place of the launch screen and of what the root held', () => {
    showStartFault(document, 'The app could not start.\nTypeError: no');

    const alert = screen.getByRole('alert');
    // Compares the raw text, because toHaveTextContent collapses whitespace and would not notice a
    // lost line break.
    expect(alert.textContent).toBe('The app could not start.\nTypeError: no');
    expect(alert).toHaveStyle({ whiteSpace: 'pre-wrap', margin: '16px' });
    expect(document.getElementById('root')!.children).toHaveLength(1);
    expect(document.getElementById('sonavel-launch')).toBeNull();
  });

  it('says the text in a page whose launch screen has already gone', () => {
    document.getElementById('sonavel-launch')!.remove();
    showStartFault(document, 'fault');
    expect(screen.getByRole('alert')).toHaveTextContent('fault');
  });

  it('leaves a page without its root as it is', () => {
    document.getElementById('root')!.remove();
    showStartFault(document, 'fault');
    expect(screen.queryByRole('alert')).toBeNull();
    // The root is looked up before anything is removed, so without it the launch screen stays.
    expect(document.getElementById('sonavel-launch')).not.toBeNull();
  });
});
