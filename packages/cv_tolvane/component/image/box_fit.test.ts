/*
 * Checks the picture geometry in two tables: where each fit places a picture in a 100 x 100 box,
 * and what box a view takes from a picture and its optional sides. Both functions are pure, so
 * each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { destinationRect, layoutSize } from './box_fit';
import type { BoxFit } from './box_fit';

describe('box fit', () => {
  // A 200 x 100 picture in a 100 x 100 box, and a 50 x 20 one.
  it.each<[BoxFit | undefined, number, number, [number, number, number, number]]>([
    ['fill', 200, 100, [0, 0, 100, 100]],
    ['contain', 200, 100, [0, 25, 100, 50]],
    ['cover', 200, 100, [-50, 0, 200, 100]],
    ['fitWidth', 200, 100, [0, 25, 100, 50]],
    ['fitHeight', 200, 100, [-50, 0, 200, 100]],
    ['none', 200, 100, [-50, 0, 200, 100]],
    ['scaleDown', 200, 100, [0, 25, 100, 50]],
    ['scaleDown', 50, 20, [25, 40, 50, 20]],
    [undefined, 50, 20, [25, 40, 50, 20]],
    ['contain', 50, 20, [0, 30, 100, 40]],
    ['cover', 0, 0, [50, 50, 0, 0]],
  ])('%s puts a %s x %s picture at left, top, width, height %j', (fit, width, height, expected) => {
    // The offset is half the leftover space, so it turns negative on overflow: cover scales 200 x
    // 100 by max(0.5, 1) = 1, and left is (100 - 200) / 2 = -50. A 0 x 0 picture lands on the
    // centre.
    const r = destinationRect(fit, { width, height }, { width: 100, height: 100 });
    expect([r.left, r.top, r.width, r.height]).toEqual(expected);
  });

  it.each<[string, [number, number] | null, number | undefined, number | undefined, [number, number]]>([
    ['both sides given', [200, 100], 30, 40, [30, 40]],
    ['a width keeps the aspect', [200, 100], 50, undefined, [50, 25]],
    ['a height keeps the aspect', [200, 100], undefined, 50, [100, 50]],
    ['nothing given: the picture', [200, 100], undefined, undefined, [200, 100]],
    ['no picture: the given side, 0 for the other', null, 30, undefined, [30, 0]],
  ])('layout: %s', (_name, picture, width, height, expected) => {
    // A null picture stays null through the &&, which reaches the no-picture branch.
    const size = layoutSize(picture && { width: picture[0], height: picture[1] }, width, height);
    expect([size.width, size.height]).toEqual(expected);
  });
});
