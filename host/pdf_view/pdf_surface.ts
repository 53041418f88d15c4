import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PdfViewSettings } from './pdf_settings';
import styles from './pdf_surface.module.css';

// The PDF view drawn in the browser with pdf.js: the document is parsed in pdf.js's worker; pages sit
// one below the other, fitted to the width; a page is rendered to a canvas only when it comes near
// the viewport and its canvas is released when it goes far, so a long document costs a few canvases.

export interface PdfSurfaceEvents {
  rendered(pages: number): void;
  pageChanged(page: number, total: number): void;
  error(message: string): void;
  pageError(page: number, message: string): void;
}

type PdfJs = typeof PdfJsModule;
let pdfjsReady: Promise<PdfJs> | null = null;

/** pdf.js with its worker, loaded once on first use. */
export function loadPdfJs(): Promise<PdfJs> {
  pdfjsReady ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = (worker as { default: string }).default;
      return pdfjs;
    },
  );
  return pdfjsReady;
}

/** How far beyond the viewport, in viewport heights, a page is kept drawn. */
const NEAR = 1;
const GAP = 8;

interface Slot {
  readonly index: number;
  readonly box: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  page: PDFPageProxy | null;
}

export class PdfSurface {
  private readonly scroller: HTMLDivElement;
  private readonly stack: HTMLDivElement;
  private doc: PDFDocumentProxy | null = null;
  private slots: Slot[] = [];
  private observer: IntersectionObserver | null = null;
  private disposed = false;
  private reportedRender = false;
  private currentPage = -1;
  private loadingTask: { destroy(): Promise<void> } | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly settings: PdfViewSettings,
    private readonly events: PdfSurfaceEvents,
  ) {
    this.scroller = document.createElement('div');
    this.scroller.className = styles.scroller ?? '';
    if (settings.pageSnap) this.scroller.classList.add(styles.snap ?? '');
    this.scroller.dataset.testid = 'pdf-view-scroller';
    this.stack = document.createElement('div');
    this.stack.className = styles.stack ?? '';
    this.scroller.append(this.stack);
    element.append(this.scroller);
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  async open(bytes: Uint8Array): Promise<void> {
    try {
      const pdfjs = await loadPdfJs();
      if (this.disposed) return;
      // Nothing of the document runs: no eval, no scripting.
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      this.loadingTask = task;
      const doc = await task.promise;
      if (this.disposed) {
        void doc.destroy();
        return;
      }
      this.doc = doc;
      const first = await doc.getPage(1);
      if (this.disposed) return;
      const base = first.getViewport({ scale: 1 });
      const aspect = base.height / base.width;
      const start = Math.max(0, Math.min(this.settings.defaultPage, doc.numPages - 1));
      // Opening on the first page, only its box is laid out before it is drawn: the other boxes are
      // made while the worker prepares that page. Another start page needs them all to scroll to.
      this.layout(start === 0 ? 1 : doc.numPages, aspect);
      this.slots[0]!.page = first;
      if (start > 0) this.slots[start]!.box.scrollIntoView({ block: 'start' });
      const drawing = this.draw(this.slots[start]!);
      this.layout(doc.numPages, aspect);
      await drawing;
      // Neighbours are drawn once the opening page is: before, they only slow it down.
      if (!this.disposed) this.observe();
    } catch (e) {
      if (!this.disposed) this.events.error(e instanceof Error ? e.message : String(e));
    }
  }

  /** How many canvases are drawn now. */
  get canvasCount(): number {
    return this.slots.filter((s) => s.canvas !== null).length;
  }

  dispose(): void {
    this.disposed = true;
    this.observer?.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    for (const slot of this.slots) this.release(slot);
    void this.loadingTask?.destroy();
    void this.doc?.destroy();
    this.scroller.remove();
  }

  /** Adds page boxes up to `pages`, sized by the first page's aspect until each is drawn. */
  private layout(pages: number, aspect: number): void {
    const frag = document.createDocumentFragment();
    for (let i = this.slots.length; i < pages; i++) {
      const box = document.createElement('div');
      box.className = styles.page ?? '';
      box.style.aspectRatio = String(1 / aspect);
      box.dataset.page = String(i);
      frag.append(box);
      this.slots.push({ index: i, box, canvas: null, task: null, page: null });
    }
    this.stack.append(frag);
    this.stack.style.gap = `${GAP}px`;
  }

  private observe(): void {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = this.slots[Number((entry.target as HTMLElement).dataset.page)];
          if (!slot) continue;
          if (entry.isIntersecting) void this.draw(slot);
          else this.release(slot);
        }
      },
      { root: this.scroller, rootMargin: `${NEAR * 100}% 0px` },
    );
    for (const slot of this.slots) this.observer.observe(slot.box);
  }

  private async draw(slot: Slot): Promise<void> {
    if (slot.canvas || !this.doc) return;
    const canvas = document.createElement('canvas');
    slot.canvas = canvas;
    try {
      slot.page ??= await this.doc.getPage(slot.index + 1);
      if (slot.canvas !== canvas || this.disposed) return;
      const width = this.scroller.clientWidth || this.element.clientWidth || 375;
      const ratio = globalThis.devicePixelRatio || 1;
      const base = slot.page.getViewport({ scale: 1 });
      const viewport = slot.page.getViewport({ scale: (width * ratio) / base.width });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.className = styles.canvas ?? '';
      slot.box.style.aspectRatio = String(base.width / base.height);
      slot.box.append(canvas);
      const task = slot.page.render({ canvas, viewport });
      slot.task = task;
      await task.promise;
      slot.task = null;
      if (!this.reportedRender && !this.disposed) {
        this.reportedRender = true;
        this.events.rendered(this.doc.numPages);
        this.onScroll();
      }
    } catch (e) {
      if (slot.canvas !== canvas || this.disposed) return;
      const message = e instanceof Error ? e.message : String(e);
      if (!/cancel/i.test(message)) this.events.pageError(slot.index, message);
    }
  }

  private release(slot: Slot): void {
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas.remove();
      slot.canvas = null;
    }
    slot.page?.cleanup();
  }

  private readonly onScroll = (): void => {
    if (this.slots.length === 0) return;
    const top = this.scroller.scrollTop + this.scroller.clientHeight / 3;
    let page = 0;
    for (const slot of this.slots) {
      if (slot.box.offsetTop <= top) page = slot.index;
      else break;
    }
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.events.pageChanged(page, this.slots.length);
    }
  };
}
