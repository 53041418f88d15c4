import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { SKSliverChildBuilderDelegate } from './child_builder_delegate';
import { SliverListRuntime } from './sliver_list_runtime';

// The runtime over a stand-in scroll box that counts what is read from it and when: a read after a
// style write or a new node makes the browser lay the page out on the spot ("forced"); a row's
// measurement lays it out as it must. Rows are committed by hand, each measured at its own extent
// (index 0 to 9 are 100 px, the rest 40 px, against an estimate of 60 until measured, so scrolling
// back to the start needs corrections).

interface Box {
  readonly scroller: HTMLElement;
  readonly spacer: HTMLElement;
  /** Every access of the box's geometry and every write, in order. */
  readonly log: string[];
  /** What the browser would show: the offset clamped to the spacer. */
  top: number;
  /** The page has changes not laid out yet. */
  dirty: boolean;
}

/** Style writes to these properties of the element leave the page to be laid out again. */
function watchStyle(element: HTMLElement, box: Box, properties: readonly string[]): void {
  for (const property of properties) {
    let value = '';
    Object.defineProperty(element.style, property, {
      get: () => value,
      set: (v: string) => {
        value = v;
        box.dirty = true;
      },
    });
  }
}

function scrollBox(): Box {
  const scroller = document.createElement('div');
  const spacer = document.createElement('div');
  scroller.append(spacer);
  const box: Box = { scroller, spacer, log: [], top: 0, dirty: false };
  watchStyle(spacer, box, ['height']);
  const max = () => Math.max(0, (parseFloat(spacer.style.height) || 0) - 600);
  const read = (what: string) => {
    box.log.push(box.dirty ? `forced ${what}` : `read ${what}`);
    box.dirty = false;
  };
  Object.defineProperties(scroller, {
    scrollTop: {
      get: () => {
        read('scrollTop');
        return box.top;
      },
      set: (v: number) => {
        box.log.push('write scrollTop');
        box.top = Math.min(Math.max(0, v), max());
      },
    },
    scrollHeight: { get: () => (read('scrollHeight'), parseFloat(spacer.style.height) || 0) },
    clientHeight: { get: () => (read('clientHeight'), 600) },
    clientWidth: { get: () => (read('clientWidth'), 375) },
  });
  return box;
}

/** A stand-in size watch: the test delivers what the browser would report before its paint. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  deliver(target: Element, blockSize: number) {
    const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 375 }], contentRect: { height: blockSize } };
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

function mountList(
  count = 200,
  {
    keyed = false,
    cacheExtent = 0,
    knownExtent,
  }: {
    readonly keyed?: boolean;
    readonly cacheExtent?: number;
    readonly knownExtent?: ((index: number) => number | null) | undefined;
  } = {},
) {
  const box = scrollBox();
  const delegate = new SKSliverChildBuilderDelegate(
    (_c, i) => (keyed ? <p key={`item ${i}`}>row {i}</p> : `row ${i}`),
    { childCount: count, knownExtent: knownExtent ?? null },
  );
  const runtime = new SliverListRuntime({ delegate }, cacheExtent);
  const extentOf = (node: HTMLElement) => (Number(node.dataset['row']) < 10 ? 100 : 40);
  runtime.measureNode = (node) => {
    box.log.push('measure');
    box.dirty = false;
    return extentOf(node);
  };
  const nodes = new Map<number, HTMLElement>();
  const renders: boolean[] = [];
  // What React does: a node per mounted slot, then the commit's layout effect.
  runtime.requestRender = (flush) => {
    renders.push(flush);
    for (const slot of runtime.element.slots.values()) {
      let node = nodes.get(slot.id);
      if (!node) {
        node = document.createElement('div');
        watchStyle(node, box, ['transform', 'display']);
        box.dirty = true;
        nodes.set(slot.id, node);
        box.spacer.append(node);
        runtime.attachNode(slot, node);
      }
      node.dataset['row'] = String(slot.index);
    }
    runtime.afterCommit();
  };
  const controller = new ScrollController();
  runtime.mount(box.scroller, box.spacer, controller);
  box.dirty = false;
  const scroll = (to: number) => {
    box.scroller.scrollTop = to;
    box.log.length = 0;
    box.scroller.dispatchEvent(new Event('scroll'));
  };
  const shown = () =>
    [...nodes.values()]
      .filter((n) => n.style.display !== 'none')
      .map((n) => ({ index: Number(n.dataset['index']), y: Number(/-?[\d.]+/.exec(n.style.transform)?.[0]) }))
      .sort((a, b) => a.index - b.index);
  // A frame of ours, then the browser's layout and paint.
  const frame = () => {
    frameScheduler.pumpFrame();
    box.dirty = false;
  };
  return { box, runtime, renders, controller, scroll, shown, frame, nodes };
}

beforeEach(() => frameScheduler.reset({ manual: true }));
afterEach(() => {
  frameScheduler.reset();
  vi.unstubAllGlobals();
});

describe('SliverListRuntime reads and writes', () => {
  it('lays a scroll out in the frame, once for the events of that frame, reading nothing amid its writes', () => {
    const { box, renders, scroll, shown, frame } = mountList();
    renders.length = 0;
    scroll(3000);
    box.scroller.dispatchEvent(new Event('scroll'));
    // The events only tell the position (a read of the offset each); nothing is built yet.
    expect(renders).toEqual([]);
    expect(box.log).toEqual(['read scrollTop', 'read scrollTop']);
    box.log.length = 0;
    frame();
    expect(renders.length).toBeGreaterThan(0);
    expect(renders[0]).toBe(true);
    // The frame reads the offset before its writes and after its measurements, no extent, and
    // never in the middle of its writes.
    expect(box.log.filter((l) => !l.endsWith('scrollTop') && l !== 'measure')).toEqual([]);
    expect(box.log.filter((l) => l.startsWith('forced'))).toEqual([]);
    expect(box.log[0]).toBe('read scrollTop');
    const rows = shown();
    expect(rows.some((r) => r.y <= 3000) && rows.some((r) => r.y + 40 >= 3600)).toBe(true);
  });

  it('keeps the offset it wrote: corrections and the position read no layout, and match the box', () => {
    const { box, controller, scroll, shown, frame } = mountList();
    scroll(3000);
    frame();
    // Back to the start: the taller first rows come into the measurements and the list corrects.
    let corrections = 0;
    for (let i = 0; i < 12 && box.top > 0; i++) {
      scroll(Math.max(0, box.top - 300));
      frame();
      corrections += box.log.filter((l) => l === 'write scrollTop').length;
      // Whatever the frame wrote, it read nothing in the middle of its writes.
      expect(box.log.filter((l) => l.startsWith('forced'))).toEqual([]);
    }
    expect(corrections).toBeGreaterThan(0);
    scroll(0);
    frame();
    box.log.length = 0;
    expect(controller.offset).toBe(box.top);
    expect(box.log).toEqual([]);
    const rows = shown();
    // Every row sits right after the one before it, at its measured extent.
    for (let i = 1; i < rows.length; i++) {
      const before = rows[i - 1]!;
      if (rows[i]!.index !== before.index + 1) continue;
      expect(rows[i]!.y - before.y).toBe(before.index < 10 ? 100 : 40);
    }
    expect(rows[0]).toEqual({ index: 0, y: 0 });
  });

  it('lays the frame out where the box is then, moved by someone else after the event', () => {
    const { box, scroll, shown, frame } = mountList();
    scroll(3000);
    frame();
    scroll(3300);
    // As a wheel handler or the app writing scrollTop itself before the frame.
    box.scroller.scrollTop = 3600;
    frame();
    expect(Math.abs(box.top - 3600)).toBeLessThan(100);
    // The rows cover the viewport where it is, its first pixel included.
    const rows = shown();
    expect(rows.some((r) => r.y <= box.top && box.top < r.y + 40)).toBe(true);
    expect(rows.some((r) => r.y + 40 >= box.top + 600)).toBe(true);
  });

  it('reads the offset of a new configuration as it is rendered, before the commit writes; not across turns', async () => {
    const same = (row: number) => (row < 10 ? 100 : 40);
    const rebuild = async (options: {
      readonly measureAfter: (row: number) => number;
      /** A script moves the box after the render, in a later turn, without its scroll event yet. */
      readonly movedTo?: number;
      readonly told?: boolean;
    }) => {
      // Rows are built 100 px beyond the viewport, so some sit above the first one on screen.
      const { box, runtime, shown, scroll, frame } = mountList(200, { cacheExtent: 100 });
      for (let top = 300; top <= 3000; top += 300) {
        scroll(top);
        frame();
      }
      box.log.length = 0;
      // The render, then the commit's writes to the page, then its update.
      runtime.willUpdate();
      if (options.movedTo !== undefined) {
        await Promise.resolve();
        box.scroller.scrollTop = options.movedTo;
        if (options.told) box.scroller.dispatchEvent(new Event('scroll'));
      }
      box.dirty = true;
      runtime.measureNode = (node) => {
        box.log.push('measure');
        box.dirty = false;
        return options.measureAfter(Number(node.dataset['row']));
      };
      runtime.update({ delegate: new SKSliverChildBuilderDelegate((_c, i) => `row ${i}`, { childCount: 200 }) });
      return { log: box.log.filter((l) => l !== 'measure'), top: box.top, rows: shown() };
    };
    // Same turn: the offset read before the commit serves its update; nothing is read after it.
    const quiet = await rebuild({ measureAfter: same });
    expect(quiet.log).toEqual(['read scrollTop']);
    expect(quiet.top).toBe(3000);
    // Rows above the first one on screen grow, after a script moved the box: the first row on
    // screen stays at its pixel, measured from where the script left the box, as if its scroll
    // event had been heard before the update.
    const grown = { measureAfter: (row: number) => same(row) + 10, movedTo: 3100 };
    const unheard = await rebuild(grown);
    const heard = await rebuild({ ...grown, told: true });
    expect(unheard.top).toBeGreaterThan(3100);
    expect(unheard.top).toBe(heard.top);
    expect(unheard.rows).toEqual(heard.rows);
  });

  it('answers the controller from its own figures and moves the box when the app jumps', () => {
    const { box, controller, runtime } = mountList();
    box.log.length = 0;
    const { maxScrollExtent, viewportDimension } = controller.position;
    expect(box.log).toEqual([]);
    expect(viewportDimension).toBe(600);
    expect(maxScrollExtent).toBeGreaterThan(0);
    controller.jumpTo(500);
    expect(box.top).toBe(500);
    expect(controller.offset).toBe(500);
    // A jump past the end is clamped by the box; the offset is read back from it then.
    controller.position.surface.write(1e9);
    expect(controller.offset).toBe(box.top);
    expect(runtime.scrollPosition).toBe(controller.position);
  });
});

describe('SliverListRuntime measures only what it does not know', () => {
  function scrolledAwayAndBack(watched: boolean) {
    if (watched) vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    else vi.unstubAllGlobals();
    const list = mountList(200, { keyed: true });
    const { box, scroll, frame } = list;
    for (let top = 300; top <= 3000; top += 300) {
      scroll(top);
      frame();
    }
    // Back to the top in steps: every row is built again, for an item measured on the way down.
    const measures: number[] = [];
    for (let top = 2700; top >= 0; top -= 300) {
      scroll(top);
      frame();
      measures.push(box.log.filter((l) => l === 'measure').length);
    }
    return { ...list, measures };
  }

  it('a row built again for an item of known extent is not measured again while its size is watched', () => {
    const watched = scrolledAwayAndBack(true);
    expect(watched.measures).toEqual(watched.measures.map(() => 0));
    const rows = watched.shown();
    expect(rows[0]).toEqual({ index: 0, y: 0 });
    for (let i = 1; i < rows.length; i++) expect(rows[i]!.y - rows[i - 1]!.y).toBe(rows[i - 1]!.index < 10 ? 100 : 40);
    // Without a watch, the same rows are read again as they come back.
    const unwatched = scrolledAwayAndBack(false);
    expect(unwatched.measures.some((n) => n > 0)).toBe(true);
  });

  it('rows of a known extent are not measured while watched, and placed at it; without a watch they are', () => {
    // Told 100 px for the first ten rows and 40 after, as they are.
    const told = (i: number) => (i < 10 ? 100 : 40);
    for (const watched of [true, false]) {
      if (watched) vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      else vi.unstubAllGlobals();
      const { box, scroll, frame, shown } = mountList(200, { keyed: true, knownExtent: told });
      const measured = [box.log.filter((l) => l === 'measure').length];
      for (let top = 300; top <= 3000; top += 300) {
        scroll(top);
        frame();
        measured.push(box.log.filter((l) => l === 'measure').length);
      }
      expect(measured.every((n) => n === 0)).toBe(watched);
      const rows = shown();
      for (let i = 1; i < rows.length; i++) expect(rows[i]!.y - rows[i - 1]!.y).toBe(told(rows[i - 1]!.index));
    }
  });

  it('rows of a known extent count in the estimate for a row not measured yet, as measured rows do', () => {
    // Rows 0-9 are 100 px and not known; the rest are known to be 40 px, as they are.
    const told = (i: number) => (i < 10 ? null : 40);
    const estimates: number[] = [];
    for (const known of [undefined, told]) {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      const { runtime, scroll, frame } = mountList(200, { keyed: true, knownExtent: known });
      for (let top = 300; top <= 3000; top += 300) {
        scroll(top);
        frame();
      }
      estimates.push(runtime.element.estimateExtent());
    }
    expect(estimates[0]).toBeLessThan(100);
    expect(estimates[1]).toBeCloseTo(estimates[0]!, 5);
  });

  it('the watch reports a known row that changed size, and the rows after it follow before the paint', () => {
    const { runtime, shown, nodes } = scrolledAwayAndBack(true);
    const second = [...runtime.element.childElements.values()].find((s) => s.index === 1)!;
    FakeResizeObserver.last!.deliver(nodes.get(second.id)!, 160);
    const rows = shown();
    expect(rows.slice(0, 3).map((r) => r.y)).toEqual([0, 100, 260]);
  });
});
