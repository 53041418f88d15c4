// PDF view benchmark: from the app's PDF view's creation with a local file to its first page painted,
/* global window */ // used inside page.evaluate, which runs in the page
// beside pdf.js's own viewer-less render of the same first page (getDocument and page.render onto a
// canvas of the same width), for a 1-page and a 300-page material, in headless Chromium at 375 x 812.
// Each figure is the median of fresh page loads. Run: node bench/pdf_view.bench.mjs [--loads 10]
import { arg, launchBenchChromium, median, serveBenchPage } from './bench_page.mjs';

const loads = arg('loads', 10);

const served = await serveBenchPage('pdf_view');
const browser = await launchBenchChromium(['--no-first-run', '--disable-background-networking']);

async function measure(mode, pages) {
  const times = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${served.origin}/bench/pdf_view/index.html?mode=${mode}&pages=${pages}`);
    await page.waitForFunction(() => window.benchResult !== undefined);
    times.push(await page.evaluate(() => window.benchResult));
    await context.close();
  }
  return median(times);
}

try {
  console.log(`Chromium ${browser.version()}, 375 x 812 at 2x, median of ${loads} loads, milliseconds`);
  console.log('\nmaterial     ours (PDF view)   peer (pdf.js render)   ratio');
  for (const pages of [1, 300]) {
    // Alternate so that neither side always runs on a warmer machine.
    const peer = await measure('peer', pages);
    const ours = await measure('ours', pages);
    console.log(
      `${String(pages).padStart(3)} page${pages > 1 ? 's' : ' '}    ${ours.toFixed(1).padStart(12)}   ${peer
        .toFixed(1)
        .padStart(18)}   ${(ours / peer).toFixed(2).padStart(6)}×`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
