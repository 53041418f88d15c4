/*
 * Renders the bubble once per arrow direction and checks the arrow's side of the body and its
 * rotation, then compares the placement helper with the same expected values.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AUStyledBubble, bubbleArrowPlacement, type BubbleArrowDirection } from './bubble_widget';

describe('AUStyledBubble', () => {
  it.each<[BubbleArrowDirection | undefined, number, boolean]>([
    [undefined, 0, false],
    ['bottom', 0, false],
    ['top', 2, true],
    ['left', 1, true],
    ['right', 3, false],
  ])('arrow %s: %d quarter turns, above the body %s', (direction, turns, above) => {
    render(<AUStyledBubble text="0-8点时间段内不允许直播" arrowDirection={direction} testId="b" />);
    const [first, second] = [...screen.getByTestId('b').children];
    const arrow = above ? first : second;
    expect(arrow?.getAttribute('data-testid')).toBe('bubble-arrow');
    expect(arrow?.getAttribute('data-quarter-turns')).toBe(String(turns));
    // Drawn in the page, not as a picture of its own.
    expect(arrow?.querySelector('img')).toBeNull();
    expect(arrow?.querySelector<SVGElement>('svg[data-asset]')?.style.transform).toBe(`rotate(${turns * 90}deg)`);
    // The undefined row covers the component's own default of bottom; the helper needs a real
    // direction, so it is not asked there.
    if (direction) expect(bubbleArrowPlacement(direction)).toEqual({ quarterTurns: turns, above });
  });
});
