// One road of the chat page bench with a Chromium trace: every main-thread task from the tap on the
// conversation row to the paint mark, with what ran in it, and the channel calls of the open.
// Run: node bench/chat_page_trace.mjs [--roads 3]
/* global window */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { arg, benchPhonePage, launchBenchChromium } from './bench_page.mjs';

const roads = arg('roads', 1);
/**
 * The '..' resolves against this script's own URL, so bench/chat_page_trace.mjs gives the folder
 * above bench/, whatever directory the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'chat-page-trace-'));
// Not minified, so the profile names the functions.
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: false,
    rolldownOptions: { input: { bench: join(root, 'bench/chat_page/index.html') } },
  },
});
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from the listening
 * server before any page can open.
 */
const server = await preview({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const served = { origin: `http://127.0.0.1:${server.httpServer.address().port}` };
const browser = await launchBenchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

/**
 * Trace event names that count as parts of a task in report(). An event missing from this set
 * still takes its share of the task's duration but is never listed in its breakdown.
 */
const KEEP = new Set([
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'HitTest',
  'RunMicrotasks',
  'v8.callFunction',
  'HandlePostMessage',
  'ScheduleStyleRecalculation',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'BeginMainThreadFrame',
  'ResourceReceivedData',
  'PaintImage',
  'Decode Image',
  'IntersectionObserverController::computeIntersections',
]);

async function road() {
  const { context, page } = await benchPhonePage(browser);
  await page.goto(`${served.origin}/bench/chat_page/index.html?mode=road&log=1`);
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  const { phone, code } = await page.evaluate(() => window.chatBench.signIn);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByTestId('send-code').click();
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
  const row = page.getByTestId('conversation-row').filter({ hasText: '好的，那我们下周再约时间。' });
  await row.waitFor();
  await page.evaluate(() => window.chatBench.prepareRoad());
  // Work left over from signing in would otherwise run into the recording and show up among the
  // tasks of the open.
  await page.waitForTimeout(800);
  // Tracing starts after the login taps, so the first pointerdown that report() finds is the one
  // on the conversation row.
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8',
      'blink.user_timing',
    ],
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 means about ten samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await row.tap();
  await page.waitForFunction(() => window.chatBench.marks.paint !== undefined, null, { timeout: 10000 });
  // Recording runs on past the paint mark because report() also lists tasks from the 60 ms after
  // it.
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  const buffer = await browser.stopTracing();
  // The marks and the log live in the page, so they are read before the context closes.
  const { marks, log } = await page.evaluate(() => ({
    marks: window.chatBench.marks,
    log: window.chatBench.log,
  }));
  await context.close();
  return { marks, log, profile, trace: JSON.parse(buffer.toString()) };
}

/** Self and total time per function between two trace times (µs). */
function functions(profile, from, to) {
  // The profile is a call tree whose nodes name only their children. The parent map turns those
  // links round so that a sample can be walked up to the root.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber + 1}`;
  const self = new Map();
  const total = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    // A sample lasts until the next one, so its time is the following delta, in ms. With deltas
    // 50, 100 and 120, sample 1 falls 150 µs after the start and counts 0.12 ms; the last sample
    // counts 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (t < from || t > to) continue;
    let node = byId.get(profile.samples[i]);
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    // A recursive function is on the stack several times but gets a sample's time once: for f
    // calling g calling f, a 0.1 ms sample adds 0.1 to f, not 0.2.
    const seen = new Set();
    for (let id = node.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id));
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  const top = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(1).padStart(6)}  ${k}`)
      .join('\n');
  console.log('self time (ms):\n' + top(self, 35));
  console.log('total time (ms):\n' + top(total, 70));
}

function report({ marks, log, trace, profile }) {
  const save = process.argv.indexOf('--save');
  if (save >= 0) writeFileSync(process.argv[save + 1], JSON.stringify({ marks, trace, profile }));
  const events = trace.traceEvents ?? trace;
  const tapEvent = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!tapEvent) throw new Error('no pointerdown in the trace');
  const main = tapEvent.tid;
  const pid = tapEvent.pid;
  const t0 = tapEvent.ts; // µs, = marks.tap
  // Marks are in ms and trace times in µs. With tap at 1000 and paint at 1085, the window ends
  // 85,000 + 60,000 = 145,000 µs after the tap.
  const end = t0 + (marks.paint - marks.tap) * 1000 + 60_000;
  const rel = (ts) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  // Only complete events (ph 'X') carry a duration. The window opens 2 ms early because the task
  // that dispatches the pointerdown starts before the event itself.
  const onMain = events.filter(
    (e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.ts >= t0 - 2000 && e.ts <= end,
  );
  // Chromium writes each task twice (the scheduler's and the thread's view): keep one.
  const taskName = onMain.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const tasks = onMain.filter((e) => e.name === taskName).sort((a, b) => a.ts - b.ts);
  console.log(
    'marks (ms after the tap):',
    Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, +(v - marks.tap).toFixed(1)])),
  );
  for (const task of tasks) {
    if (task.dur < 300) continue;
    // Nested events each count in full, so the parts can add up to more than the task: a 12 ms
    // event holding a 10 ms function call lists both.
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && KEEP.has(e.name),
    );
    const parts = new Map();
    for (const e of inside) {
      let name = e.name;
      if (e.name === 'EventDispatch') name = `event:${e.args?.data?.type}`;
      if (e.name === 'FunctionCall') name = `js:${e.args?.data?.functionName || '?'}`;
      const p = parts.get(name) ?? { n: 0, ms: 0 };
      p.n++;
      p.ms += (e.dur ?? 0) / 1000;
      parts.set(name, p);
    }
    const top = [...parts]
      .filter(([, p]) => p.ms >= 0.3)
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 7)
      .map(([n, p]) => `${n}${p.n > 1 ? `×${p.n}` : ''} ${p.ms.toFixed(1)}`)
      .join(', ');
    console.log(`${rel(task.ts)} +${(task.dur / 1000).toFixed(1).padStart(5)}  ${top}`);
  }
  // The profile's clock is compared directly with trace timestamps, both in µs. This window stops
  // at the paint mark, without the 60 ms tail used for tasks.
  functions(profile, t0, t0 + (marks.paint - marks.tap) * 1000);
  console.log('channel calls (start, reply after the tap, ms):');
  for (const r of log.calls)
    console.log(
      `  ${(r.start - marks.tap).toFixed(1).padStart(7)} ${(r.end - marks.tap).toFixed(1).padStart(7)}  ${r.channel} ${r.method ?? ''}`,
    );
}

for (let i = 0; i < roads; i++) report(await road());
await browser.close();
await server.close();
if (process.argv.includes('--keep')) console.log('build kept in', outDir);
else rmSync(outDir, { recursive: true, force: true });
