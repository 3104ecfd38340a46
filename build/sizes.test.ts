/*
 * Checks the size report at three levels: the walk over a handwritten manifest, the measuring of
 * files made to match that manifest, and the plugin inside real Vite builds. Sizes are counted for
 * two stages, before the sign-in and on the way to the first list, where the second includes the
 * first. The builds use generated text that compresses badly, so a part's length decides whether
 * it breaks a budget. NODE_ENV is stubbed per test, because the budget is expected to hold only
 * for production.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { measure, overBudget, sizeReport, staticClosure, type Manifest } from './sizes';

// a page in small: the entry shares a chunk with the list screen, which it fetches later
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index-a1.js',
    isEntry: true,
    imports: ['_shared-b2.js'],
    dynamicImports: ['src/List.vue'],
  },
  '_shared-b2.js': { file: 'assets/shared-b2.js' },
  'src/List.vue': {
    file: 'assets/List-c3.js',
    isDynamicEntry: true,
    imports: ['_shared-b2.js', '_rows-d4.js'],
  },
  '_rows-d4.js': { file: 'assets/rows-d4.js' },
  'src/Billing.vue': { file: 'assets/Billing-e5.js', isDynamicEntry: true, imports: ['_rows-d4.js'] },
  'web.js': { file: 'assets/web-f6.js', isDynamicEntry: true, imports: ['index.html'] },
  '_style.css': { file: 'assets/style-g7.css' },
};

describe('the chunks a stage loads', () => {
  it('follows static imports only, each file once', () => {
    expect(staticClosure(MANIFEST, ['index.html'])).toEqual(['assets/index-a1.js', 'assets/shared-b2.js']);
    // Both starting points import the shared chunk, yet it is expected once. The entry's dynamic
    // import of the list adds nothing by itself; the list counts here because it is named.
    expect(staticClosure(MANIFEST, ['index.html', 'src/List.vue']).sort()).toEqual(
      ['assets/List-c3.js', 'assets/index-a1.js', 'assets/rows-d4.js', 'assets/shared-b2.js'].sort(),
    );
  });

  it('refuses a stage named after a chunk the build does not have', () => {
    // The error must carry the missing key, so that a renamed screen fails loudly instead of being
    // counted as nothing.
    expect(() => staticClosure(MANIFEST, ['src/Gone.vue'])).toThrow('src/Gone.vue');
  });
});

describe('the sizes of a built folder', () => {
  let dir: string;
  const text = (seed: string, n: number) =>
    Array.from({ length: n }, (_, i) => `${seed}${i * 7919}`).join(';');
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orlavo-sizes-'));
    mkdirSync(join(dir, 'assets'));
    // Each file gets a different length, from 200 pieces for the entry to 1,400 for the
    // stylesheet, so a sum over the wrong files doesn't match by chance.
    for (const [i, chunk] of Object.values(MANIFEST).entries())
      writeFileSync(join(dir, chunk.file), text(`v${i}=`, 200 * (i + 1)));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The expected figures are compared for equality, so the level here has to give the same result
  // as the one measure uses.
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

  it('counts before the sign-in what the entry and the early chunks load, and the list on top', () => {
    // web.js imports the entry statically, so its own walk reaches the entry and the shared chunk
    // again; the stage still holds three files, not five.
    const r = measure(MANIFEST, dir, { beforeSignIn: (k) => k === 'web.js', firstList: ['src/List.vue'] });
    const before = ['assets/index-a1.js', 'assets/shared-b2.js', 'assets/web-f6.js'];
    expect(r.beforeSignIn.files.sort()).toEqual(before.sort());
    expect(r.beforeSignIn.gzip).toBe(before.reduce((s, f) => s + gz(f), 0));
    // the billing screen is not on the way to the list; the shared chunk is counted once
    const list = [...before, 'assets/List-c3.js', 'assets/rows-d4.js'];
    // Five files: the three from before the sign-in, the list's own chunk and the rows chunk it
    // imports.
    expect(r.firstList.gzip).toBe(list.reduce((s, f) => s + gz(f), 0));
    expect(r.main.file).toBe('assets/index-a1.js');
    expect(r.main.raw).toBe(readFileSync(join(dir, 'assets/index-a1.js')).length);
    expect(r.main.brotli).toBeLessThan(r.main.raw);
  });

  it.each([
    [{ beforeSignIn: 1e9, firstList: 1e9 }, []],
    [{ beforeSignIn: 10, firstList: 1e9 }, [/before sign-in/]],
    [{ beforeSignIn: 1e9, firstList: 10 }, [/first list/]],
  ])('tells the stages over a budget of %j', (budget, lines) => {
    // No early chunk is picked here, so the first stage is the entry with its static imports. A
    // budget of 10 bytes is below any gzip file's size and 1e9 far above these, so the figures
    // decide nothing by a narrow margin.
    const r = measure(MANIFEST, dir, { beforeSignIn: () => false, firstList: ['src/List.vue'] });
    const over = overBudget(r, budget);
    expect(over).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(over[i]).toMatch(line));
  });
});

describe('the build with its size report', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orlavo-sizes-build-'));
    mkdirSync(join(root, 'src'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><script type="module" src="/src/main.js"></script>',
    );
    // an entry with a heavy part it fetches on use
    writeFileSync(
      join(root, 'src', 'main.js'),
      `export const small = ${JSON.stringify(text(48))};\ndocument.onclick = () => import('./heavy.js');\n`,
    );
    writeFileSync(join(root, 'src', 'heavy.js'), `export const heavy = ${JSON.stringify(text(4000))};\n`);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // The stubbed NODE_ENV would otherwise reach the next test and change whether its budget counts.
  afterEach(() => vi.unstubAllEnvs());

  function text(n: number): string[] {
    // incompressible enough that the sizes differ by the part's length
    let x = 7;
    // A multiplicative generator with a fixed start, so each run builds the same text: the first
    // step gives 7 * 48271 = 337897, written "78q1" in base 36. The products stay below 2^53, so
    // they are exact.
    return Array.from({ length: n }, () => (x = (x * 48271) % 2147483647).toString(36));
  }

  async function buildWith(
    budget: { beforeSignIn: number; firstList: number },
    firstList = ['src/heavy.js'],
  ): Promise<void> {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: join(root, 'dist'), emptyOutDir: true, manifest: true },
      plugins: [sizeReport({ beforeSignIn: () => false, firstList }, budget)],
    });
  }

  it('passes within its budget and fails once the page before the sign-in outgrows it', async () => {
    // the page as `npm run build` makes it
    vi.stubEnv('NODE_ENV', 'production');
    // The same project is built again with only the budgets changed, so the outcome turns on them
    // alone.
    await expect(buildWith({ beforeSignIn: 64 * 1024, firstList: 64 * 1024 })).resolves.toBeUndefined();
    await expect(buildWith({ beforeSignIn: 200, firstList: 64 * 1024 })).rejects.toThrow(/before sign-in/);
    // the heavy part is fetched after the sign-in: it counts only on the way to the list
    await expect(buildWith({ beforeSignIn: 64 * 1024, firstList: 2 * 1024 })).rejects.toThrow(/first list/);
  });

  it('finds a stage whose chunk the manifest names by its file: definitions sharing code with a later part', async () => {
    vi.stubEnv('NODE_ENV', 'production');
    // A folder apart from the shared project, since this case needs its own entry and module
    // layout.
    const page = mkdtempSync(join(tmpdir(), 'orlavo-sizes-facade-'));
    try {
      mkdirSync(join(page, 'src', 'defs'), { recursive: true });
      writeFileSync(
        join(page, 'index.html'),
        '<!doctype html><script type="module" src="/src/main.js"></script>',
      );
      writeFileSync(join(page, 'src', 'main.js'), "document.onclick = () => import('./defs/index.js');\n");
      // the later part imports what the definitions use: their chunk exports it, and loses its facade
      writeFileSync(
        join(page, 'src', 'defs', 'index.js'),
        `import { holds } from './cond.js';\nexport const defs = [holds(1), ${JSON.stringify(text(3000))}];\nexport const later = () => import('./late.js');\n`,
      );
      // Math.random has no value at build time, so the calls can't be folded away and both
      // importers go on needing this module.
      writeFileSync(join(page, 'src', 'defs', 'cond.js'), 'export const holds = (x) => x > Math.random();\n');
      writeFileSync(
        join(page, 'src', 'defs', 'late.js'),
        "import { holds } from './cond.js';\nexport const late = holds(2);\n",
      );
      // Returns Vite's own result, so a passing build resolves to a value here, where buildWith
      // resolves to undefined.
      const built = (firstList: number) =>
        build({
          root: page,
          configFile: false,
          logLevel: 'silent',
          build: { outDir: join(page, 'dist'), emptyOutDir: true, manifest: true },
          plugins: [
            sizeReport(
              { beforeSignIn: () => false, firstList: ['src/defs/index.js'] },
              { beforeSignIn: 64 * 1024, firstList },
            ),
          ],
        });
      await expect(built(64 * 1024)).resolves.toBeDefined();
      // Reads what the passing build just wrote, so it has to come before the next build, which
      // empties the folder.
      const manifest = JSON.parse(
        readFileSync(join(page, 'dist', '.vite', 'manifest.json'), 'utf8'),
      ) as Manifest;
      // Confirms the case is really met: were the key present, the test would pass without trying
      // the search by file.
      expect(manifest['src/defs/index.js']).toBeUndefined();
      // the definitions' weight counts toward the list
      await expect(built(2 * 1024)).rejects.toThrow(/first list/);
    } finally {
      rmSync(page, { recursive: true, force: true });
    }
  });

  it('leaves a development build over its budget alone', async () => {
    vi.stubEnv('NODE_ENV', 'development');
    // 200 bytes is the budget that the same entry breaks in the production test above.
    await expect(buildWith({ beforeSignIn: 200, firstList: 200 })).resolves.toBeUndefined();
    // nor is one split apart from the page (the browser tests' build): it is not measured at all
    await expect(
      buildWith({ beforeSignIn: 200, firstList: 200 }, ['src/elsewhere.js']),
    ).resolves.toBeUndefined();
  });
});
