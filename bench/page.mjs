// One Chromium page bench by name: `npm run bench:page -- chat-list [--loads 5]` runs
// bench/chat_list.bench.mjs with the arguments after the name, and exits with its code. Each page
// bench also has its own npm script (bench:chat-list, …).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.replace(/\.bench\.mjs$/, '').replace(/_/g, '-'))
  .sort();
const [name, ...rest] = process.argv.slice(2);
if (!name || !names.includes(name)) {
  console.error(
    `usage: npm run bench:page -- <name> [bench arguments; every page bench takes --cpu <rate>, e.g. 4]\npage benches: ${names.join(', ')}`,
  );
  process.exit(2);
}
const file = `${dir}${name.replace(/-/g, '_')}.bench.mjs`;
const { status, signal } = spawnSync(process.execPath, [file, ...rest], { stdio: 'inherit' });
process.exit(signal ? 1 : (status ?? 1));
