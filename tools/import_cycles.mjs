// Reports import cycles among the project's own modules, dynamic import() included. Type-only imports
// count too (a cycle of types still ties files together), except between files of one folder: a
// class and the types of its peers beside it may name each other.
// Usage: node tools/import_cycles.mjs [folder ...] (default: the four layers); a cycle fails the
// check when all its files lie in the folders given.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const aliases = { '#platform/': 'platform/', '#host/': 'host/', '#lib/': 'lib/', '#packages/': 'packages/' };
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function resolveSpecifier(from, target) {
  let base = null;
  for (const [prefix, folder] of Object.entries(aliases))
    if (target.startsWith(prefix)) base = join(root, folder, target.slice(prefix.length));
  if (target.startsWith('.')) base = resolve(dirname(from), target);
  if (base === null) return null;
  for (const ext of ['', ...extensions]) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

// Static imports and re-exports, dynamic import() and vi.mock-free side-effect imports.
const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importGraph(folders) {
  const files = folders.flatMap((f) => sources(join(root, f)));
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    const deps = new Set();
    for (const m of text.matchAll(importPattern)) {
      const target = resolveSpecifier(file, m[2] ?? m[3]);
      if (!target) continue;
      if (m[1] && dirname(target) === dirname(file)) continue;
      deps.add(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

// Tarjan's strongly connected components; each component of two or more files is a cycle.
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || graph.get(v).has(v)) found.push(component);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const scope = folders.length > 0 ? folders : ['platform', 'packages', 'lib', 'host'];
  const graph = importGraph(['platform', 'packages', 'lib', 'host']);
  const inScope = (file) => scope.some((f) => relative(join(root, f), file).split('/')[0] !== '..');
  const bad = cycles(graph).filter((c) => c.every(inScope));
  for (const c of bad) {
    console.log(`import cycle of ${c.length} files:`);
    for (const f of c.sort()) console.log(`  ${relative(root, f)}`);
  }
  if (bad.length > 0) process.exit(1);
  console.log(`no import cycles in ${scope.join(', ')}`);
}
