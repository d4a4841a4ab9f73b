// Builds the benchmark's floor (bench/floor/): the app's stack with nothing of the app.
// `--mode data` builds the data-router variant. Base and outDir come from the command line.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './vite.config';

const root = fileURLToPath(new URL('./bench/floor/', import.meta.url));

export default defineConfig(({ mode }) => ({
  root,
  // Same output settings as the app (its entry marked for eager compilation too), so the
  // bytes and the start-up compare like with like.
  plugins: [react(), compileHints()],
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    manifest: true,
    emptyOutDir: true,
    rollupOptions: { input: `${root}${mode === 'data' ? 'data.html' : 'index.html'}` },
  },
}));
