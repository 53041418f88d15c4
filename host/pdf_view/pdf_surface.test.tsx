/*
 * Drives PdfSurface through a whole open with a fake pdf.js and a fake intersection observer, so a
 * test decides when a render ends and which boxes count as near. The fake module writes page
 * requests, renders and cancels to one shared log, and the assertions read the order of work from
 * it. A test starts open(), settles, resolves the opening page's render by its number and awaits
 * open(); only then can it report boxes as near, because the surface creates its observer last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PdfViewSettings } from './pdf_settings';

// The surface over a stand-in for pdf.js: which pages it asks for and draws, in which order, and
// what the page has laid out by then. The renders finish when the test says so.

const pdf = vi.hoisted(() => {
  const log: string[] = [];
  const renders = new Map<number, () => void>();
  let numPages = 1;
  const page = (n: number) => ({
    // A page is 600 by 800 at scale 1: drawn 375 wide at pixel ratio 1, it is asked for at scale
    // 0.625 and comes out 375 by 500.
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
    render: () => {
      log.push(`render ${n}`);
      return {
        promise: new Promise<void>((resolve) => renders.set(n, resolve)),
        cancel: () => log.push(`cancel ${n}`),
      };
    },
    cleanup: () => {},
  });
  return {
    log,
    renders,
    setPages: (n: number) => (numPages = n),
    module: {
      GlobalWorkerOptions: { workerSrc: '' },
      getDocument: () => ({
        promise: Promise.resolve({
          // A getter, so setPages() takes effect although the module object is built only once.
          get numPages() {
            return numPages;
          },
          getPage: (n: number) => {
            log.push(`getPage ${n}`);
            return Promise.resolve(page(n));
          },
          destroy: () => Promise.resolve(),
        }),
        destroy: () => Promise.resolve(),
      }),
    },
  };
});

// Vitest hoists mock factories above the imports, so they can only use what vi.hoisted has already
// built.
vi.mock('pdfjs-dist', () => pdf.module);
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: 'pdf.worker.js' }));

const { PdfSurface } = await import('./pdf_surface');

/** An observer the test drives: it reports the boxes the test names as near. */
class FakeObserver {
  /**
   * Stays null until a surface builds its observer, which lets a test check that this has not
   * happened yet.
   */
  static last: FakeObserver | null = null;
  readonly watched: Element[] = [];
  constructor(private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  unobserve() {}
  disconnect() {}
  near(...pages: number[]) {
    this.report(
      this.watched
        .filter((el) => pages.includes(Number((el as HTMLElement).dataset.page)))
        .map((target) => ({ target, isIntersecting: true })),
    );
  }
}

const settings = (defaultPage: number): PdfViewSettings => ({
  filePath: '/sandbox/tmp/download/a.pdf',
  enableSwipe: true,
  swipeHorizontal: false,
  autoSpacing: false,
  pageFling: false,
  pageSnap: true,
  nightMode: false,
  defaultPage,
  fitPolicy: 'WIDTH',
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PdfSurface', () => {
  beforeEach(() => {
    // Emptied in place, because the fake pages keep pushing to this same array.
    pdf.log.length = 0;
    pdf.renders.clear();
    FakeObserver.last = null;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    Element.prototype.scrollIntoView = vi.fn();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // `start` is the zero-based defaultPage and `drawn` the one-based pdf.js number, so 4 opens page
  // 5.
  it.each([
    { start: 0, drawn: 1 },
    { start: 4, drawn: 5 },
  ])(
    'draws page $drawn alone first, with every box laid out, then its neighbours',
    async ({ start, drawn }) => {
      pdf.setPages(300);
      const element = document.createElement('div');
      const rendered = vi.fn();
      const surface = new PdfSurface(element, settings(start), {
        rendered,
        pageChanged: () => {},
        error: (message) => pdf.log.push(`error ${message}`),
        pageError: (page, message) => pdf.log.push(`page error ${page} ${message}`),
      });
      const opening = surface.open(new Uint8Array([1]));
      await settle();
      // While the opening page renders: all 300 boxes are there, nothing else is asked for or drawn.
      expect(element.querySelectorAll('[data-page]')).toHaveLength(300);
      // getPage entries are left out: page 1 is fetched first for its aspect ratio even when page
      // 5 is the one drawn.
      expect(pdf.log.filter((l) => l.startsWith('render'))).toEqual([`render ${drawn}`]);
      expect(FakeObserver.last).toBeNull();
      if (start > 0) expect(Element.prototype.scrollIntoView).toHaveBeenCalledOnce();

      pdf.renders.get(drawn)!();
      await opening;
      expect(rendered).toHaveBeenCalledExactlyOnceWith(300);
      expect(FakeObserver.last?.watched).toHaveLength(300);
      // The opening box is reported too, but its slot already holds a canvas, so draw() returns
      // without rendering it again.
      FakeObserver.last!.near(start, start + 1, start + 2);
      await settle();
      expect(pdf.log.filter((l) => l.startsWith('render'))).toEqual([
        `render ${drawn}`,
        `render ${drawn + 1}`,
        `render ${drawn + 2}`,
      ]);
      // A canvas counts from the moment its slot is claimed; the two neighbours' renders are still
      // pending here.
      expect(surface.canvasCount).toBe(3);
      expect(pdf.log.filter((l) => l.includes('error'))).toEqual([]);
      surface.dispose();
    },
  );

  it('opens a one-page file with one box and reports it once', async () => {
    pdf.setPages(1);
    const element = document.createElement('div');
    const rendered = vi.fn();
    // A defaultPage of 3 is clamped to the last index, which is 0 in a one-page file.
    const surface = new PdfSurface(element, settings(3), {
      rendered,
      pageChanged: () => {},
      error: (message) => pdf.log.push(`error ${message}`),
      pageError: () => {},
    });
    const opening = surface.open(new Uint8Array([1]));
    await settle();
    pdf.renders.get(1)!();
    await opening;
    expect(element.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(rendered).toHaveBeenCalledExactlyOnceWith(1);
    // One getPage is enough because open() stores the page it measured in the first slot and
    // draw() reuses it.
    expect(pdf.log).toEqual(['getPage 1', 'render 1']);
    surface.dispose();
  });
});
