import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser is the machine's own (Debian's chromium); a test never downloads one.
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  const candidates = fromEnv ? [fromEnv] : [];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}
