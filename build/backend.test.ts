/*
 * Checks the backend choice in two parts: the plain functions on literal values, then the Vite
 * plugin in real builds of a small project in a temporary folder. A build is judged by how many
 * script chunks it leaves or by the error it ends with. The project is made anew for each build
 * test, so a test may rewrite its entry or env file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { backendChoice, backendOf, firebaseModulesIn } from './backend';

describe('the backend a build is for', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    [' firebase ', 'firebase'],
    ['Firebase-ish', 'local'],
  ])('%j builds for %s', (value, kind) => {
    expect(backendOf(value)).toBe(kind);
  });

  it('knows the hosted services code by its folders', () => {
    // Matching goes by whole folder names, so the local adapter beside the hosted one drops out,
    // and the found ids keep their input order.
    expect(
      firebaseModulesIn([
        '/app/src/main.ts',
        '/app/src/platform/firebase/auth.ts',
        '/app/node_modules/@firebase/firestore/dist/index.esm.js',
        '/app/node_modules/firebase/app/dist/esm/index.esm.js',
        '/app/src/platform/local/auth.ts',
        '/app/src/data/connections.ts',
      ]),
    ).toEqual([
      '/app/src/platform/firebase/auth.ts',
      '/app/node_modules/@firebase/firestore/dist/index.esm.js',
      '/app/node_modules/firebase/app/dist/esm/index.esm.js',
    ]);
  });
});

describe('a build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orlavo-backend-'));
    mkdirSync(join(root, 'src', 'platform', 'firebase'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><script type="module" src="/src/main.js"></script>',
    );
    // the entry's choice, as the page makes it
    writeFileSync(
      join(root, 'src', 'main.js'),
      [
        "const ports = import.meta.env.VITE_BACKEND === 'firebase'",
        "  ? await import('./platform/firebase/index.js')",
        "  : { name: 'local' };",
        'console.log(ports.name);',
      ].join('\n'),
    );
    writeFileSync(join(root, 'src', 'platform', 'firebase', 'index.js'), "export const name = 'hosted';\n");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const chunks = () => readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js'));

  async function buildFor(env: string | null): Promise<void> {
    if (env !== null) writeFileSync(join(root, '.env'), `VITE_BACKEND=${env}\n`);
    // The entry awaits an import at its top level, which needs es2022 or later as the target.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022' },
      plugins: [backendChoice()],
    });
  }

  it('for the local backend leaves the hosted services code out altogether', async () => {
    await buildFor(null);
    // With the constant "local" written in, the entry's comparison is false at build time, so the
    // import goes and only the entry's chunk remains.
    expect(chunks()).toHaveLength(1);
  });

  it('for the local backend fails when the page still reaches the hosted services code', async () => {
    // A static import goes round the constant, so the module lands in the bundle and the plugin's
    // check of the chunks has to stop the build.
    writeFileSync(
      join(root, 'src', 'main.js'),
      "import { name } from './platform/firebase/index.js';\nconsole.log(name);\n",
    );
    await expect(buildFor(null)).rejects.toThrow(/hosted services/);
  });

  it('for the hosted services fetches their code at start', async () => {
    await buildFor('firebase');
    // One chunk is the entry, the other the adapter it imports dynamically.
    expect(chunks()).toHaveLength(2);
  });
});
