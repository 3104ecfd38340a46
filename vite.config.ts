import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/compress';

// `npx vite` beside `npm run dev`: the page is served with hot reload and the backend's paths are
// passed through, so both share one origin
const backend = `http://127.0.0.1:${process.env.ORLAVO_PORT ?? 8420}`;

export default defineConfig({
  plugins: [vue(), precompress()],
  server: {
    proxy: {
      '/auth': backend,
      '/dodaza': backend,
      '/filestore': backend,
      '/realtime': { target: backend, ws: true },
      '/store': { target: backend, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // read by the size report
    manifest: true,
    chunkSizeWarningLimit: 4096,
  },
});
