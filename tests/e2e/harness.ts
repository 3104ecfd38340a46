/**
 * The browser-test harness: the built app (rebuilt when dist/ is missing or older than its sources),
 * a fresh backend with the demo firm on a free loopback port and a temporary data folder, and
 * Debian's Chromium driven by playwright-core with a fresh profile. `close()` undoes all of it.
 *
 * Under the browser-test run (vitest.e2e.config.ts) the run's set-up (global-setup.ts) has built
 * the pages and seeded the demo firm once: each file copies that data folder.
 */
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build as esbuild } from 'esbuild';
import { createBackend, type Backend, type BackendParts } from '../../server/app';
import { configFromEnv, type BackendConfig } from '../../server/config';
import { DEMO_ACCOUNT, demoSignIns, seedDemo, type DemoSignIn } from '../../server/seed';
import { testModules } from '../../src/test/store';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** What the built app is made from; a change to any of them makes dist/ stale. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json', 'docstore'];

/**
 * The pages a browser test can serve: the app as `npm run build` makes it, or the test page, which
 * adds the test definitions and the scripted live update (tests/e2e/app) and is built apart.
 */
const PAGES = {
  app: { dir: 'dist', config: null, sources: SOURCES },
  test: {
    dir: 'dist-e2e',
    config: 'tests/e2e/app/vite.config.ts',
    sources: [...SOURCES, 'tests/e2e/app', 'tests/e2e/fixtures'],
  },
} as const;

export type PageKind = keyof typeof PAGES;

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // files only: a folder's time moves when a test makes and removes a scratch file in it
  let t = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue;
    t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

/** Runs `vite build` when the page's folder is missing or older than its sources; answers the folder. */
export function ensureBuilt(kind: PageKind = 'app'): string {
  const page = PAGES[kind];
  const dist = join(ROOT, page.dir);
  const index = join(dist, 'index.html');
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sourcesAt = Math.max(...page.sources.map((s) => newest(join(ROOT, s))));
  if (builtAt > sourcesAt) return dist;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = page.config ? ['--config', page.config] : [];
  const r = spawnSync(process.execPath, [vite, 'build', ...config, '--logLevel', 'warn'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  return dist;
}

/** CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error('No Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export interface E2E {
  backend: Backend;
  /** The backend's address, e.g. http://127.0.0.1:40123 */
  url: string;
  signIns: DemoSignIn[];
  demoPassword: string;
  context: BrowserContext;
  newPage(): Promise<Page>;
  /** Loads a module of the app's own source into a page, its exports under `globalName`. */
  addModule(page: Page, source: string, globalName: string): Promise<void>;
  close(): Promise<void>;
}

const bundles = new Map<string, string>();

async function bundle(source: string, globalName: string): Promise<string> {
  const key = `${globalName}\u0000${source}`;
  const known = bundles.get(key);
  if (known) return known;
  const out = await esbuild({
    stdin: { contents: source, resolveDir: ROOT, loader: 'ts', sourcefile: `${globalName}.ts` },
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  bundles.set(key, code);
  return code;
}

/** Collections of the test page's own module definitions and of the store tests run in a page. */
const E2E_MODULES = [
  'identityProbes',
  'identityProbesUnset',
  'formProbes',
  'e2eOfflineWrites',
  'e2eLongAnswers',
];

export interface E2EOptions {
  page?: PageKind;
  /** What the backend is given besides its configuration (a scripted identity verifier). */
  parts?: BackendParts;
}

/** What the run's set-up made once for all files: the built pages and a data folder with the demo firm. */
export interface SharedSetUp {
  pages: Record<PageKind, string>;
  /** The seeded data folder, and the day it was seeded on (the demo records are dated from it). */
  seed: { dir: string; day: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    orlavoE2E: SharedSetUp;
  }
}

/** The run's set-up, when this process is a worker of a browser-test run that made one. */
async function sharedSetUp(): Promise<SharedSetUp | null> {
  // the benches load this harness outside Vitest
  if (!process.env.VITEST_POOL_ID) return null;
  const { inject } = await import('vitest');
  return inject('orlavoE2E') ?? null;
}

/** Today, by the local and by the UTC calendar: the seed dates its records by either. */
const seedDay = () => {
  const now = new Date();
  return `${now.toDateString()} / ${now.toISOString().slice(0, 10)}`;
};

// the developer's own ORLAVO_* settings stay out of the test
const backendConfig = (dataDir: string, staticDir: string | null): BackendConfig =>
  configFromEnv({}, { dataDir, host: '127.0.0.1', port: 0, staticDir, production: false });

const backendModules = (parts?: BackendParts) => ({ ...testModules(E2E_MODULES), ...parts?.modules });

async function seedFirm(backend: Backend): Promise<void> {
  await seedDemo(backend);
  // the test page's own modules are management's to read and write
  const rights = Object.fromEntries(E2E_MODULES.map((m) => [m, 'edit']));
  backend.store.commitAsServer([
    { op: 'set', path: `data/${DEMO_ACCOUNT}/user-permissions/demo-manager`, data: rights, merge: true },
  ]);
}

/**
 * Seeds the demo firm into an empty data folder and closes the backend again, so the folder holds
 * the whole of it (the database checkpointed, the files written) and can be copied as it is.
 */
export async function seedTemplate(dataDir: string): Promise<SharedSetUp['seed']> {
  const day = seedDay();
  const backend = await createBackend(backendConfig(dataDir, null), { modules: backendModules() });
  try {
    await seedFirm(backend);
  } finally {
    await backend.close();
  }
  return { dir: dataDir, day };
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const shared = await sharedSetUp();
  const staticDir = shared?.pages[options.page ?? 'app'] ?? ensureBuilt(options.page);
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavo-e2e-data-'));
  const profile = mkdtempSync(join(tmpdir(), 'orlavo-e2e-profile-'));
  const cleanup: (() => Promise<void> | void)[] = [
    () => rmSync(dataDir, { recursive: true, force: true }),
    () => rmSync(profile, { recursive: true, force: true }),
  ];
  const undo = async () => {
    for (const f of cleanup.splice(0).reverse()) {
      try {
        await f();
      } catch {}
    }
  };
  try {
    // a seed made on another day would date the demo records from that day
    const copied = shared !== null && shared.seed.day === seedDay();
    if (copied) cpSync(shared.seed.dir, dataDir, { recursive: true });
    const config = backendConfig(dataDir, staticDir);
    const backend = await createBackend(config, { ...options.parts, modules: backendModules(options.parts) });
    cleanup.push(() => backend.close());
    if (!copied) await seedFirm(backend);
    const url = await backend.listen();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    cleanup.push(() => context.close());
    return {
      backend,
      url,
      signIns: demoSignIns(),
      demoPassword: config.demoPassword,
      context,
      newPage: () => context.newPage(),
      async addModule(page, source, globalName) {
        await page.addScriptTag({ content: await bundle(source, globalName) });
      },
      close: undo,
    };
  } catch (e) {
    await undo();
    throw e;
  }
}
