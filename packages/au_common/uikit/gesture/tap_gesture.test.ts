/*
 * Tests the tap recogniser at two levels: first the hook rules alone, fed with hand-built StubCut
 * calls, then whole gestures sent through addPointer and handleEvent. Handlers append to a log, so
 * the order of callbacks is checked along with their presence. Reported throws are observed by
 * replacing the debug print handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StubCut } from '#packages/cv_hook_annotation/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import {
  BaseTapGestureRecognizerEx,
  TapGestureRecognizer,
  TapGestureRecognizerEx,
  type TapPointerEvent,
} from './tap_gesture';

const ev = (kind: TapPointerEvent['kind'], x = 0, y = 0, pointer = 1): TapPointerEvent => ({
  pointer,
  kind,
  x,
  y,
  buttons: kind === 'up' ? 0 : 1,
});

function recorder() {
  const log: string[] = [];
  const r = new TapGestureRecognizer({
    onTapDown: () => log.push('down'),
    onTapUp: () => log.push('up'),
    onTap: () => log.push('tap'),
    onTapCancel: () => log.push('cancel'),
  });
  return { r, log };
}

// The print handler is shared by the whole module, so one test's collector must not stay on for
// the next.
afterEach(() => {
  setDebugPrintHandler(null);
});

describe('the hook rules', () => {
  const body = vi.fn(() => true);
  const throwing = () => {
    throw new Error('inside');
  };

  // The last number counts calls of the shared spy, so it is 0 for the throwing case, where
  // another body runs. A throw there must come out as false, not as an exception.
  it.each([
    ['no event', [undefined], body, false, 0],
    ['an event the body allows', [ev('down')], body, true, 1],
    ['a body that throws', [ev('down')], throwing, false, 0],
  ] as const)('pointer test with %s', (_, args, proceed, allowed, calls) => {
    body.mockClear();
    setDebugPrintHandler(() => {});
    const cut = new StubCut<null, boolean>({ target: null, positionalArgs: args, proceed });
    expect(TapGestureRecognizerEx.isPointerAllowedEx(cut)).toBe(allowed);
    expect(body).toHaveBeenCalledTimes(calls);
  });

  // Each hook is called three times: without a down event, with one, and with a body that throws.
  // Only the second may add to the list, and the third must show up in the printed lines.
  it.each([
    ['tap down', (c: StubCut) => TapGestureRecognizerEx.handleTapDownEx(c)],
    ['tap up', (c: StubCut) => TapGestureRecognizerEx.handleTapUpEx(c)],
    ['tap cancel', (c: StubCut) => TapGestureRecognizerEx.handleTapCancelEx(c)],
  ])('%s runs only with its down event and reports a throw instead of raising it', (_, hook) => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    const ran: string[] = [];
    hook(new StubCut({ target: null, namedArgs: { down: null }, proceed: () => ran.push('no down') }));
    hook(new StubCut({ target: null, namedArgs: { down: ev('down') }, proceed: () => ran.push('down') }));
    expect(() =>
      hook(new StubCut({ target: null, namedArgs: { down: ev('down') }, proceed: throwing })),
    ).not.toThrow();
    expect(ran).toEqual(['down']);
    expect(lines.join('\n')).toContain('inside');
  });

  it('the primary pointer handler needs an event', () => {
    const ran: unknown[] = [];
    BaseTapGestureRecognizerEx.handlePrimaryPointerEx(
      new StubCut({ target: null, positionalArgs: [null], proceed: () => ran.push(1) }),
    );
    expect(ran).toEqual([]);
  });
});

describe('TapGestureRecognizer', () => {
  it('a down and up on the spot is a tap', () => {
    const { r, log } = recorder();
    expect(r.addPointer(ev('down', 10, 10))).toBe(true);
    // The move is about 4.5 px (4 across, 2 down), well within the slop of 18, so the tap
    // survives.
    r.handleEvent(ev('move', 14, 12));
    r.handleEvent(ev('up', 14, 12));
    expect(log).toEqual(['down', 'up', 'tap']);
  });

  // The up event reaches the recogniser, but with no stored down the hook skips both onTapUp and
  // onTap. A null event is stopped one step earlier.
  it('a tap-up without its tap-down runs nothing and raises nothing', () => {
    const { r, log } = recorder();
    expect(() => r.handleEvent(ev('up'))).not.toThrow();
    expect(() => r.addPointer(undefined)).not.toThrow();
    r.handleEvent(null);
    expect(log).toEqual([]);
  });

  it('moving beyond the slop cancels; a second pointer is ignored meanwhile', () => {
    const { r, log } = recorder();
    r.addPointer(ev('down', 0, 0));
    expect(r.addPointer(ev('down', 5, 5, 2))).toBe(false);
    // 30 px is beyond the slop, so the tap is cancelled and its down forgotten; the up that
    // follows finds nothing to finish.
    r.handleEvent(ev('move', 30, 0));
    r.handleEvent(ev('up', 30, 0));
    expect(log).toEqual(['down', 'cancel']);
  });

  // The stored down is cleared before the handler runs. Were it still set after the throw, the
  // second addPointer would be refused and the count would stay at 1.
  it('a throwing tap handler is reported and the next tap still works', () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    let taps = 0;
    const r = new TapGestureRecognizer({
      onTap: () => {
        taps++;
        if (taps === 1) throw new Error('first tap failed');
      },
    });
    r.addPointer(ev('down'));
    r.handleEvent(ev('up'));
    r.addPointer(ev('down'));
    r.handleEvent(ev('up'));
    expect(taps).toBe(2);
    expect(r.currentDown).toBeNull();
    expect(lines.some((l) => l.includes('first tap failed'))).toBe(true);
  });

  it('without handlers, or with a secondary mouse button, no pointer is taken', () => {
    expect(new TapGestureRecognizer().addPointer(ev('down'))).toBe(false);
    const { r } = recorder();
    // Buttons 2 lacks the lowest bit, which marks the primary button, so the pointer is refused
    // although handlers exist.
    expect(r.addPointer({ pointer: 1, kind: 'down', x: 0, y: 0, buttons: 2 })).toBe(false);
  });
});
