/*
 * Pins down the editor's rules as plain function calls, without rendering a page: counting, asking
 * before leaving, reading a reply, sizing tiles and filtering picked items. The tables concentrate
 * on the edges, where a small change of a comparison would show.
 */
import { describe, expect, it } from 'vitest';
import {
  asksBeforeLeaving,
  contentCounter,
  imageTileSide,
  pickedPaths,
  readPostReply,
} from './au_feedback_edit_model';

describe('the feedback editor rules', () => {
  // 151 emoji are 302 units, so the counter shows 300 - 302 = -2.
  it.each([
    ['empty', '', 0, false],
    ['300 units', 'a'.repeat(300), 300, true],
    ['301 units: negative, no submit', 'a'.repeat(301), -1, false],
    ['an emoji counts two units', '😀'.repeat(150), 300, true],
    ['one emoji past the limit', '😀'.repeat(151), -2, false],
  ])('counter: %s', (_name, text, counterValue, canSubmit) => {
    expect(contentCounter(text)).toEqual({ counterValue, canSubmit });
  });

  // The last row has both text and pictures, proving that the allowed flag wins over them.
  it.each([
    ['nothing typed, no pictures: leaves at once', '', 0, false, false],
    ['text asks', 'a', 0, false, true],
    ['a text over the limit still asks', 'a'.repeat(400), 0, false, true],
    ['pictures alone ask', '', 1, false, true],
    ['after a decision or a post it never asks', 'a', 2, true, false],
  ])('leaving: %s', (_name, text, images, allowed, asks) => {
    expect(asksBeforeLeaving(text, images, allowed)).toBe(asks);
  });

  // A missing code or a text '0' is a failure, and an id is read even then.
  it.each([
    [{ err_code: 0n, feedback_id: 42n }, true, 42n],
    [{ err_code: 0n }, true, undefined],
    [{ err_code: 1n, feedback_id: 42n }, false, 42n],
    [{ feedback_id: 42n }, false, 42n],
    [{ err_code: '0', feedback_id: '42' }, false, undefined],
  ])('post reply %o → ok %s', (reply, ok, feedbackId) => {
    expect(readPostReply(reply)).toEqual({ ok, feedbackId });
  });

  // 320 gives 32000 / 375 = 85.33, while 414 would give 110.4 and is capped.
  it('tiles follow the screen width up to 100, and picked items give their paths', () => {
    expect(imageTileSide(320)).toBeCloseTo(85.33, 2);
    expect(imageTileSide(414)).toBe(100);
    expect(
      pickedPaths([
        new Map([['local_path', '/a.png']]),
        new Map([['local_path', '']]),
        'x',
        new Map(),
        new Map([['local_path', '/b.png']]),
      ]),
    ).toEqual(['/a.png', '/b.png']);
  });
});
