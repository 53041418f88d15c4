/*
 * Checks colour numbers turned into CSS text for opaque, translucent and fully transparent values,
 * the rejected inputs, and two finished tokens.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './argb';
import { colors } from './tokens';

describe('argb', () => {
  it.each([
    [0xff222222, 'rgb(34, 34, 34)'],
    [0xff0074ff, 'rgb(0, 116, 255)'],
    [0x4c000000, 'rgba(0, 0, 0, 0.298)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.5)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x33ff482c, 'rgba(255, 72, 44, 0.2)'],
  ])('turns %s into %s', (color, css) => {
    // Alpha 0x4c is 76: 0.30 would read back as 77, so the text needs three decimals, 0.298.
    expect(argb(color)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (color) => {
    expect(() => argb(color)).toThrow(RangeError);
  });

  it('gives the tokens as CSS text', () => {
    expect(colors.barrier).toBe('rgba(0, 0, 0, 0.298)');
    expect(colors.white).toBe('rgb(255, 255, 255)');
  });
});
