import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { startFullHost } from '#host/full_host';
import { writeDemoPdf } from '#host/demo_api/pdf_writer';
import { loadPdfJs } from '#host/pdf_view/pdf_surface';
import { FitPolicy, PDFView } from '#lib/modules/my_lesson/widget/pdf_view';

// One measurement per load: ?mode=ours (the app's PDF view over the host's view, from its creation
// with a local file to the first page painted) or ?mode=peer (pdf.js alone: getDocument and
// page.render of the first page onto a canvas of the same width), for ?pages=N. pdf.js's module is
// loaded before either clock starts; its worker starts inside the measured span in both. The app's
// React root is running before the clock starts, as it is when the PDF page opens in the app.

/** The time to the first page, and the page count shown (or why there is none). */
interface BenchResult {
  readonly ms: number;
  readonly pages: number;
  readonly error?: string;
}

declare global {
  interface Window {
    benchResult?: Promise<BenchResult>;
    /** With ?profile: starts the clock, once the driver's profiler runs. */
    benchGo?: () => void;
  }
}

const search = new URLSearchParams(window.location.search);
const pages = Number(search.get('pages') ?? '1');
const mode = search.get('mode') === 'peer' ? 'peer' : 'ours';
const bytes = writeDemoPdf({ title: 'Bench', pages });
const root = document.getElementById('root')!;

// Lets start-up work of the page finish before a clock starts; with ?profile, waits for the driver
// too, so that its profile starts with the clock.
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 400));
  if (search.has('profile')) await new Promise<void>((resolve) => (window.benchGo = resolve));
};

async function ours(): Promise<BenchResult> {
  const { network } = startFullHost({ platform: 'ios' });
  device.attachBrowser(window);
  const path = '/sandbox/tmp/download/bench.pdf';
  network.files.write(path, bytes, 'application/pdf');
  await loadPdfJs();
  const reactRoot = createRoot(root);
  reactRoot.render(<div />);
  await settle();
  return new Promise((resolve) => {
    const t0 = performance.now();
    const failed = (error: string) => resolve({ ms: NaN, pages: 0, error });
    reactRoot.render(
      <PDFView
        filePath={path}
        enableSwipe
        swipeHorizontal={false}
        autoSpacing={false}
        pageFling={false}
        pageSnap
        nightMode={false}
        defaultPage={0}
        fitPolicy={FitPolicy.WIDTH}
        onRender={(shown) => resolve({ ms: performance.now() - t0, pages: shown })}
        onError={failed}
        onPageError={(_, error) => failed(error)}
      />,
    );
  });
}

async function peer(): Promise<BenchResult> {
  const pdfjs = await loadPdfJs();
  await settle();
  const t0 = performance.now();
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const ratio = window.devicePixelRatio || 1;
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (375 * ratio) / base.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '375px';
  root.append(canvas);
  await page.render({ canvas, viewport }).promise;
  return { ms: performance.now() - t0, pages: doc.numPages };
}

window.benchResult = (mode === 'peer' ? peer() : ours()).catch((e: unknown) => ({
  ms: NaN,
  pages: 0,
  error: String(e),
}));
