import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// `npx vite` beside `npm run dev`: the page is served with hot reload and the backend's paths are
// passed through, so both share one origin
const backend = `http://127.0.0.1:${process.env.ORLAVO_PORT ?? 8420}`;

/**
 * The browser tests' build (`vite build --mode e2e`, into dist-e2e): the page's module list gains the
 * tests' own small module definitions. The production build never sees them: nothing in src/ names
 * them, and this swap happens only in this mode.
 */
function testModules(): Plugin {
  const list = resolve(import.meta.dirname, 'tests/e2e/fixtures/app-modules.ts');
  const entry = resolve(import.meta.dirname, 'src/main.ts');
  return {
    name: 'orlavo-test-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './modules' && importer && resolve(importer) === entry) return list;
      return null;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: mode === 'e2e' ? [vue(), testModules()] : [vue()],
  server: {
    proxy: {
      '/auth': backend,
      '/dodaza': backend,
      '/realtime': { target: backend, ws: true },
      '/store': { target: backend, ws: true },
    },
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
}));
