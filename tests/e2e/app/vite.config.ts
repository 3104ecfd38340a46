/**
 * The test page: the app exactly as `npm run build` makes it, except that src/main.ts gets the
 * module list with the test definitions and the browser device with the scripted live update. Built
 * into dist-e2e/ for the browser tests only; `npm start` and `npm run build` never see these files.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../../../vite.config';
import { SIZE_REPORT } from '../../../build/sizes';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../../..');
const MAIN = resolve(ROOT, 'src/main.ts');

/** What the page's entry imports, and what the test page hands it instead. */
const SWAPS = new Map([
  [resolve(ROOT, 'src/modules/index.ts'), resolve(HERE, 'modules.ts')],
  [resolve(ROOT, 'src/platform/device/index.ts'), resolve(HERE, 'device.ts')],
]);

/** Only the entry's own imports are swapped, so the test files still reach the real modules. */
function testPageImports(): Plugin {
  return {
    name: 'orlavo-test-page',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || resolve(importer) !== MAIN) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && SWAPS.get(resolved.id)) ?? null;
    },
  };
}

export const TEST_PAGE_DIR = 'dist-e2e';

// the test page carries the test definitions: the app's size report and budget are not for it
const app = { ...base, plugins: base.plugins?.filter((p) => !(p && 'name' in p && p.name === SIZE_REPORT)) };

export default mergeConfig(
  app,
  defineConfig({
    root: ROOT,
    plugins: [testPageImports()],
    build: { outDir: TEST_PAGE_DIR },
  }),
);
