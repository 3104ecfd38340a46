import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { backendChoice } from './build/backend';
import { loadedTogether } from './build/chunks';
import { precompress } from './build/compress';
import { ionicComponentsOnUse } from './build/ionic';
import { sizeReport } from './build/sizes';

// `npx vite` beside `npm run dev`: the page is served with hot reload and the backend's paths are
// passed through, so both share one origin
const backend = `http://127.0.0.1:${process.env.ORLAVO_PORT ?? 8420}`;

const KiB = 1024;

// what the page fetches before the sign-in form and up to the first list, and what each may weigh
const pageStages = sizeReport(
  {
    // the device plugins' web parts and the screen kit's helpers come as the device gets ready
    beforeSignIn: (key) =>
      /@capacitor\/[^/]+\/dist\/esm\/web\.js$|@ionic\/core\/components\/p-[^/]+\.js$/.test(key),
    // the engine and the store clients (fetched beside the sign-in screen), the definitions, the list
    // screen and what a list draws in its rows and footer (its sheets come when first opened)
    firstList: [
      'src/shell/wiring/engine.ts',
      'src/platform/local/clients.ts',
      'src/modules/index.ts',
      'src/screens/KvModule.vue',
      'src/screens/KvList.vue',
      'src/screens/KvModal.vue',
      'src/screens/KvItemsTotal.vue',
      'src/screens/KvBillingStats.vue',
    ],
  },
  { beforeSignIn: 200 * KiB, firstList: 400 * KiB },
);

export default defineConfig({
  plugins: [
    vue(),
    backendChoice(),
    ionicComponentsOnUse(),
    // what the engine and the store clients share with later screens
    loadedTogether('shared', ['src/shell/wiring/engine.ts', 'src/platform/local/clients.ts']),
    precompress(),
    pageStages,
  ],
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
