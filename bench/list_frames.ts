// Frame loops the list benchmark pages share (run inside the page, one animation frame at a time).

/**
 * Ms from the "bench-data" mark (rows in memory) to the start of the frame after the one that paints
 * the first node matching `selector`: the node is looked for in each animation frame (so the frame
 * it is seen in is one that paints it), and the clock stops in the next.
 */
export function firstRowAfterData(selector: string): Promise<number> {
  const start = performance.getEntriesByName('bench-data')[0]!.startTime;
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelector(selector)) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

export interface ScrollResult {
  readonly frames: number[];
  readonly mostRows: number;
  /** The most rows' summed height over the scroller's height. */
  readonly coverage: number;
  readonly reachedEnd: boolean;
}

export interface ScrollTarget {
  readonly scroller: HTMLElement;
  /** The row nodes in the DOM now, pooled (hidden) ones included. */
  rows(scroller: HTMLElement): ArrayLike<HTMLElement>;
  /** The last row's node, once built. */
  lastRow(scroller: HTMLElement): Element | null;
}

/** Scrolls `step` px a frame until the last row's bottom is in view or `maxFrames` frames have gone. */
export async function scrollToEnd(
  target: ScrollTarget,
  step: number,
  maxFrames: number,
): Promise<ScrollResult> {
  const el = target.scroller;
  const frames: number[] = [];
  let mostRows = 0;
  let coverage = 0;
  let last = performance.now();
  let reachedEnd = false;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      const nodes = target.rows(el);
      if (nodes.length > mostRows) {
        mostRows = nodes.length;
        let covered = 0;
        for (let i = 0; i < nodes.length; i++) covered += nodes[i]!.getBoundingClientRect().height;
        coverage = covered / el.clientHeight;
      }
      const end = target.lastRow(el);
      if (end && end.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 1) {
        reachedEnd = true;
        resolve();
        return;
      }
      if (frames.length >= maxFrames) {
        resolve();
        return;
      }
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  // The first frame only started the clock.
  frames.shift();
  return { frames, mostRows, coverage, reachedEnd };
}
