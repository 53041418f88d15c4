import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { demoPages } from './e2e/demo_pages.ts';

const root = (dir: string) => fileURLToPath(new URL(`./${dir}/`, import.meta.url));
const file = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url));

// The JS-bridge debugger's gateway token is an uncommitted build setting (VITE_ARCWAY_TOKEN, in
// .env.local). Without one, each run makes up its own, which the app and the demo server then share.
const TOKEN_SETTING = 'VITE_ARCWAY_TOKEN';
if (!loadEnv('', fileURLToPath(new URL('.', import.meta.url)), TOKEN_SETTING)[TOKEN_SETTING])
  process.env[TOKEN_SETTING] = randomUUID();

export const alias = [
  { find: /^#platform\//, replacement: root('platform') },
  { find: /^#host\//, replacement: root('host') },
  { find: /^#lib\//, replacement: root('lib') },
  { find: /^#packages\//, replacement: root('packages') },
];

/** Every page of the demo site: the app with the simulated host, and each demo page. */
export const siteInput: Record<string, string> = Object.fromEntries([
  ['main', file('index.html')],
  ...demoPages.map((page) => [page.replace(/\/index\.html$/, '').replaceAll('/', '_'), file(page)]),
]);

// The demo site ships the app, the simulated host and the demo API as separate chunks, so each can be
// told apart (and cached) on its own. The app's pages are chunks of their own by their dynamic
// imports (lib/lazy_pages.tsx), so no group takes the app's code or the libraries of node_modules:
// a group that held a page's modules beside start-up ones would put the page on the start-up path.
// A group takes only its own modules (not what they import), so the host's chunk does not swallow
// the app it boots; strictExecutionOrder keeps module order right across the chunks.
const inFolder = (folder: string) => new RegExp(`[\\\\/]${folder}[\\\\/]`);
const group = (name: string, test: RegExp | ((id: string) => boolean), priority: number) => ({
  name,
  test,
  priority,
  includeDependenciesRecursively: false,
});
const demoApiLate =
  /[\\/]host[\\/](demo_api[\\/](?!api_address\.ts$|demo_api_state_storage\.ts$)|webview[\\/]help_site|im[\\/]seed_)|[\\/]node_modules[\\/]hono[\\/]/;
const hostPanels =
  /[\\/]host[\\/](shell[\\/](host_panels|account_panel|im_peer_panel|im_calls_panel|shared_cards_panel|app_background_panel|open_url_field|device_panel)|container[\\/]monitor_panel)\.tsx$/;
// The host's media and sharing pages are drawn after the app's first screen (host/boot.tsx).
const hostPages = /[\\/]host[\\/]shell[\\/](media_pages|teaching_share_page)\.tsx$/;
// The IM SDK loads at the app's first IM call (host/im/im_sdk_loader.ts); its names, its loader and
// the store the start hands it and its media addresses stay out.
const hostIm =
  /[\\/]host[\\/]im[\\/](?!(im_sdk_names|im_sdk_registry|im_sdk_loader|im_sdk_store|im_media)\.ts$)/;
// Filled once the module graph is complete: every module the demo page's entry reaches by static
// imports (its dynamic imports load later).
const startModules = new Set<string>();
const findStartModules: Plugin = {
  name: 'find-start-modules',
  apply: 'build',
  buildEnd() {
    startModules.clear();
    const entry = [...this.getModuleIds()].find((id) => /[\\/]host[\\/]boot\.tsx$/.test(id));
    const todo = entry ? [entry] : [];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (startModules.has(id)) continue;
      startModules.add(id);
      todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
    }
  },
};

const chunkGroups = [
  group('react', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, 50),
  // pdf.js is loaded only when the host's PDF view first opens a document.
  group('pdfjs', /[\\/]node_modules[\\/]pdfjs-dist[\\/]/, 45),
  // The pinyin data is loaded only when a page that sorts by pinyin opens.
  group('pinyin', /[\\/]node_modules[\\/]pinyin-pro[\\/]/, 45),
  // The demo API (with the IM SDK's demo data, which reads its tables) and the host's side panels
  // load after the start (host/network/host_network.ts, host/boot.tsx): nothing the host starts with
  // may import them. Its addresses and its state's storage are read at start, so they stay out.
  group('demo_api', demoApiLate, 40),
  group('host_panels', hostPanels, 40),
  group('host_pages', hostPages, 40),
  group('host_im', hostIm, 35),
  // Only the host's start-up modules: one it imports later (the PDF surface) stays out of the start.
  group('host', (id: string) => inFolder('host').test(id) && startModules.has(id), 30),
  // The app's own modules that the demo page imports before its first screen, in a few large files
  // rather than two dozen small shared ones (each a request of its own before the home can paint).
  {
    ...group('app_start', (id: string) => startModules.has(id) && !/[\\/]node_modules[\\/]/.test(id), 10),
    maxSize: 768 * 1024,
  },
];

export default defineConfig({
  plugins: [react(), findStartModules],
  resolve: { alias },
  server: { host: '127.0.0.1', port: 5319, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      input: siteInput,
      preserveEntrySignatures: 'allow-extension',
      output: { strictExecutionOrder: true, codeSplitting: { groups: chunkGroups } },
    },
  },
});
