/*
 * Pins the button text: whole speeds gain one decimal, so 2 reads "2.0x", while fractions keep
 * their digits.
 */
import { describe, expect, it } from 'vitest';
import { speedLabel } from './speed';

describe('speedLabel', () => {
  it.each([
    { speed: 1, label: '1.0x' },
    { speed: 2, label: '2.0x' },
    { speed: 0.25, label: '0.25x' },
    { speed: 0.5, label: '0.5x' },
    { speed: 1.75, label: '1.75x' },
  ])('$speed shows $label', ({ speed, label }) => expect(speedLabel(speed)).toBe(label));
});
