import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = (dir: string) => fileURLToPath(new URL(`./${dir}/`, import.meta.url));

export const alias = [
  { find: /^#platform\//, replacement: root('platform') },
  { find: /^#host\//, replacement: root('host') },
  { find: /^#lib\//, replacement: root('lib') },
  { find: /^#packages\//, replacement: root('packages') },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  server: { host: '127.0.0.1', port: 5319, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true },
});
