// The one test command: type-check, lint, then every Vitest project; ends with the closing line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env };
/**
 * Succeeds only on exit code 0: a command that could not start or was killed by a signal has a
 * null status and counts as failed.
 */
const run = (label, cmd, args) => {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
};

const checks = [];
checks.push(['type-check', run('type-check', 'npx', ['tsc', '--noEmit', '-p', '.'])]);
checks.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])]);
checks.push(['import cycles', run('import cycles', 'node', ['tools/import_cycles.mjs'])]);

/**
 * A new directory for each run, so a summary found there was written by this run.
 */
const summary = join(mkdtempSync(join(tmpdir(), 'tests-')), 'summary.json');
const vitestOk =
  spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...env, TEST_SUMMARY_FILE: summary },
  }).status === 0;

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(summary)) ({ passed, failed, skipped } = JSON.parse(readFileSync(summary, 'utf8')));
else if (!vitestOk) failed += 1;
// Each failed check adds one failure: 10 passed tests with a failed lint print "10 passed, 1
// failed".
for (const [label, ok] of checks) {
  if (!ok) {
    console.log(`${label} failed`);
    failed += 1;
  }
}
// Vitest can exit non-zero although its summary counts no failure; this keeps the exit code at 1.
if (!vitestOk && failed === 0) failed = 1;
console.log(`Tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
