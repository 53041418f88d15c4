// PDF view benchmark: from the app's PDF view's creation with a local file to its first page painted,
/* global window */ // used inside page.evaluate, which runs in the page
// beside pdf.js's own viewer-less render of the same first page (getDocument and page.render onto a
// canvas of the same width), for a 1-page and a 300-page material, in headless Chromium at 375 x 812.
// The sides take turns load by load; each figure is the median of fresh page loads, with the range.
// A load that reports an error or another page count fails the bench.
// Run: node bench/pdf_view.bench.mjs [--loads 10] [--profile]
// --profile: the top frames of a CPU profile of the page from the clock's start to the first page,
// one more 300-page load of ours.
import { loadavg } from 'node:os';
import {
  alternate,
  arg,
  launchBenchChromium,
  median,
  mustMeasure,
  serveBenchPage,
  topFrames,
} from './bench_page.mjs';

const loads = arg('loads', 10);
const profile = process.argv.includes('--profile');

const served = await serveBenchPage('pdf_view');
const browser = await launchBenchChromium(['--no-first-run', '--disable-background-networking']);

async function load(mode, pages, cdp = null) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const session = cdp ? await context.newCDPSession(page) : null;
  await page.goto(
    `${served.origin}/bench/pdf_view/index.html?mode=${mode}&pages=${pages}${session ? '&profile' : ''}`,
  );
  if (session) {
    await page.waitForFunction(() => window.benchGo !== undefined);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    await page.evaluate(() => window.benchGo());
  }
  await page.waitForFunction(() => window.benchResult !== undefined);
  const result = await page.evaluate(() => window.benchResult);
  const taken = session ? (await session.send('Profiler.stop')).profile : null;
  await context.close();
  mustMeasure(
    [result.error === undefined, `${mode}, ${pages} pages: ${result.error}`],
    [result.pages === pages, `${mode}: ${result.pages} pages shown of ${pages}`],
  );
  return taken ?? result.ms;
}

const range = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

try {
  console.log(`Chromium ${browser.version()}, 375 x 812 at 2x, median of ${loads} loads, milliseconds`);
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  console.log('\nmaterial     ours (PDF view)   range     peer (pdf.js render)   range     ratio');
  for (const pages of [1, 300]) {
    const times = await alternate(['peer', 'ours'], loads, (mode) => load(mode, pages));
    const ours = median(times.ours);
    const peer = median(times.peer);
    console.log(
      `${String(pages).padStart(3)} page${pages > 1 ? 's' : ' '}    ${ours.toFixed(1).padStart(12)}   ${range(times.ours).padStart(7)}   ${peer
        .toFixed(1)
        .padStart(18)}   ${range(times.peer).padStart(7)}   ${(ours / peer).toFixed(2).padStart(6)}×`,
    );
  }
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  if (profile) {
    const taken = await load('ours', 300, true);
    console.log(
      `\nCPU profile of the page, one 300-page load of ours, self time:\n${topFrames(taken).join('\n')}`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
