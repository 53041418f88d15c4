/*
 * Drives ScrollPosition and ScrollController over a plain in-memory surface, with time under the
 * tests' own control. Timers run on vitest's fake clock, and animation frames advance when a test
 * pumps one with a timestamp of its choice. A test moves the view either through the position's
 * methods or by setting the surface's pixels and then calling didScroll, which plays the part of
 * the browser's scroll event. Listeners collect the notifications in order, and the assertions
 * compare that sequence, since the order of start, direction, update and end is the contract under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '../frame_scheduler';
import {
  curves,
  ScrollController,
  ScrollPosition,
  type ScrollNotification,
  type ScrollSurface,
} from './scroll_controller';

/**
 * The default sizes give a maximum scroll extent of 2000 - 500 = 1500. Pixels live on the returned
 * object itself, so a test that assigns them changes what the position reads next.
 */
function surface(content = 2000, viewport = 500): ScrollSurface & { pixels: number } {
  const s = {
    pixels: 0,
    read: () => s.pixels,
    // Stores the value without clamping, so a clamped result in a test comes from ScrollPosition,
    // not from the surface.
    write: (p: number) => {
      s.pixels = p;
    },
    contentExtent: () => content,
    viewportExtent: () => viewport,
  };
  return s;
}

/**
 * Reduces notifications to short strings that keep only the delta or the direction. Drag details
 * and metrics are lost here, so tests about those inspect the notifications themselves.
 */
const kinds = (ns: ScrollNotification[]) =>
  ns.map((n) =>
    n.kind === 'update'
      ? `update ${n.scrollDelta}`
      : n.kind === 'userScroll'
        ? `user ${n.direction}`
        : n.kind,
  );

beforeEach(() => {
  vi.useFakeTimers();
  frameScheduler.reset({ manual: true });
});
afterEach(() => {
  frameScheduler.reset();
  vi.useRealTimers();
});

describe('scroll position', () => {
  it('jumpTo clamps to the extents and sends start, update, end, with no user direction', () => {
    const position = new ScrollPosition(surface());
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    position.jumpTo(5000);
    expect(position.pixels).toBe(1500);
    expect(kinds(seen)).toEqual(['start', 'update 1500', 'end']);
    // The last notification is the end, so the update is the one before it; its metrics must
    // already show the new position.
    expect(seen.at(-2)!.metrics).toMatchObject({
      pixels: 1500,
      maxScrollExtent: 1500,
      extentAfter: 0,
      atEdge: true,
    });
    position.jumpTo(-20);
    expect(position.pixels).toBe(0);
  });

  it('animateTo moves along the curve frame by frame and resolves on arrival', async () => {
    const position = new ScrollPosition(surface());
    let done = false;
    void position.animateTo(1000, { durationMs: 100, curve: curves.linear }).then(() => (done = true));
    // The first frame only fixes the start time: t is 0 and the view stays at 0. The frame at 50
    // then gives t = 50 / 100, and the linear curve puts the view at 500.
    frameScheduler.pumpFrame(0);
    frameScheduler.pumpFrame(50);
    expect(position.pixels).toBe(500);
    frameScheduler.pumpFrame(100);
    // The last frame resolves the promise synchronously, but its then callback runs as a
    // microtask, so the test must yield once before reading done.
    await Promise.resolve();
    expect(position.pixels).toBe(1000);
    expect(done).toBe(true);
  });

  it('a drag lends its details to the notifications until the finger lifts; the lift ends that scroll', () => {
    const s = surface();
    const position = new ScrollPosition(s);
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    const drag = { globalPosition: { x: 10, y: 300 }, localPosition: { x: 10, y: 200 }, primaryDelta: 0 };
    position.dragStart(drag);
    s.pixels = 40;
    position.didScroll();
    position.dragEnd(-750);
    // Momentum after the lift is a scroll of its own, without drag details, ended by the idle timer.
    s.pixels = 60;
    position.didScroll();
    expect(seen.find((n) => n.kind === 'start')).toMatchObject({ dragDetails: drag });
    // The kind check inside map only narrows the type for dragDetails; the filter has already
    // removed the other kinds.
    expect(seen.filter((n) => n.kind === 'update').map((n) => n.kind === 'update' && n.dragDetails)).toEqual([
      drag,
      null,
    ]);
    const ends = () => seen.filter((n) => n.kind === 'end');
    expect(ends()).toMatchObject([{ dragEndDetails: { primaryVelocity: -750 } }]);
    // 200 ms is past the 120 ms idle delay, so the momentum scroll gets its end, without a release
    // velocity.
    vi.advanceTimersByTime(200);
    expect(ends()).toMatchObject([{ dragEndDetails: { primaryVelocity: -750 } }, { dragEndDetails: null }]);
  });

  it('a pull past an edge starts a scroll, so its lift ends one; a lift without a drag ends nothing', () => {
    const s = surface();
    const position = new ScrollPosition(s);
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    position.dragEnd(100);
    expect(seen).toEqual([]);
    position.dragStart({ globalPosition: { x: 0, y: 0 }, localPosition: { x: 0, y: 0 } });
    // The pixels never move here, so there is no update and no user direction. An overscroll arms
    // no idle timer either, which leaves the lift as what ends this scroll.
    position.didOverscroll(-30);
    position.dragEnd(400);
    expect(kinds(seen)).toEqual(['start', 'overscroll', 'end']);
  });

  it('a correction moves the pixels without a notification', () => {
    const s = surface();
    const position = new ScrollPosition(s);
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    // correctBy also records the new pixels as the last known ones, so the didScroll after it
    // finds a delta of 0 with no scroll running and returns early.
    position.correctBy(80);
    // The browser's scroll event for it comes later: nothing moved since, so nothing is told.
    position.didScroll();
    expect(s.pixels).toBe(80);
    expect(kinds(seen)).toEqual([]);
  });

  // Rules like "a scroll by the user closes the panel" listen to the direction: only the user's own
  // scrolls may carry one.
  const drag = { globalPosition: { x: 0, y: 0 }, localPosition: { x: 0, y: 0 } };
  // Each row holds a name, the moves to make and the expected sequence. A growing offset reads as
  // reverse and a shrinking one as forward: going from 50 to 20 gives "user forward", then "update
  // -30". The wheel turn long ago lies 400 ms back, beyond the 300 ms window in which input still
  // claims a scroll. Taking hold of a moving view joins the running scroll, so no second start
  // appears.
  it.each<[string, (p: ScrollPosition, s: { pixels: number }) => void, string[]]>([
    ['the layout moving the view', (p, s) => ((s.pixels = 50), p.didScroll()), ['start', 'update 50', 'end']],
    ['a late scroll event after a jump', (p) => (p.jumpTo(50), p.didScroll()), ['start', 'update 50', 'end']],
    [
      'a wheel turn long ago',
      (p, s) => (p.userInput(), vi.advanceTimersByTime(400), (s.pixels = 50), p.didScroll()),
      ['start', 'update 50', 'end'],
    ],
    [
      'a wheel turn',
      (p, s) => (p.userInput(), (s.pixels = 50), p.didScroll()),
      ['start', 'user reverse', 'update 50', 'end', 'user idle'],
    ],
    [
      'a drag',
      (p, s) => (p.dragStart(drag), (s.pixels = 50), p.didScroll(), p.dragEnd()),
      ['start', 'user reverse', 'update 50', 'end', 'user idle'],
    ],
    [
      'the momentum after a lift',
      (p, s) => (p.dragStart(drag), p.dragEnd(), (s.pixels = 50), p.didScroll()),
      ['start', 'user reverse', 'update 50', 'end', 'user idle'],
    ],
    [
      'the user taking hold of a view the layout moves',
      (p, s) => (
        (s.pixels = 50),
        p.didScroll(),
        p.dragStart(drag),
        (s.pixels = 20),
        p.didScroll(),
        p.dragEnd()
      ),
      ['start', 'update 50', 'user forward', 'update -30', 'end', 'user idle'],
    ],
    [
      'a jump while the user scrolls: their scroll ends first',
      (p, s) => (p.userInput(), (s.pixels = 50), p.didScroll(), p.jumpTo(0)),
      ['start', 'user reverse', 'update 50', 'end', 'user idle', 'start', 'update -50', 'end'],
    ],
  ])('user direction: %s', (_, run, expected) => {
    const s = surface();
    const position = new ScrollPosition(s);
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    run(position, s);
    // Lets the idle timer fire for rows that leave a scroll open, such as the wheel turn; rows
    // ended by a lift or a jump have nothing left to end.
    vi.advanceTimersByTime(200);
    expect(kinds(seen)).toEqual(expected);
  });

  it('an animation sends no user direction, and a wheel turn during it is the user taking over', () => {
    const s = surface();
    const position = new ScrollPosition(s);
    const seen: ScrollNotification[] = [];
    position.addNotificationListener((n) => seen.push(n));
    void position.animateTo(1000, { durationMs: 100, curve: curves.linear });
    frameScheduler.pumpFrame(0);
    frameScheduler.pumpFrame(50);
    // No end yet: while an animation runs, didScroll does not arm the idle timer.
    expect(kinds(seen)).toEqual(['start', 'update 500']);
    // Between frames the position is not driving the view, so this input marks the running scroll
    // as the user's. The direction was still idle, so the next move reports reverse before its
    // update.
    position.userInput();
    s.pixels = 520;
    position.didScroll();
    expect(kinds(seen).slice(2)).toEqual(['user reverse', 'update 20']);
  });
});

describe('scroll controller', () => {
  it('reaches its one position, forwards notifications and keeps the last offset for the next view', () => {
    const controller = new ScrollController({ initialScrollOffset: 10 });
    expect(controller.hasClients).toBe(false);
    expect(() => controller.position).toThrow(/0 scroll views/);
    // Nothing has been saved yet, so the start offset falls back to the initial one.
    expect(controller.startOffset).toBe(10);
    const position = new ScrollPosition(surface());
    controller.attach(position);
    const heard: string[] = [];
    controller.addListener(() => heard.push(`offset ${controller.offset}`));
    controller.jumpTo(300);
    // The jump sends start, update and end, but plain listeners are called for the update alone,
    // hence a single entry.
    expect(heard).toEqual(['offset 300']);
    controller.detach(position);
    // The offset was saved from the notifications during the jump, so it outlives the detached
    // position.
    expect(controller.startOffset).toBe(300);
    expect(new ScrollController({ keepScrollOffset: false, initialScrollOffset: 5 }).startOffset).toBe(5);
  });
});
