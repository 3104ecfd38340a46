/**
 * The build's size report: the JavaScript a phone fetches before the sign-in form shows, and up to the
 * first list after it, gzipped, read from the build's manifest. A page over its budget fails the build.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** One chunk of Vite's build manifest (.vite/manifest.json), as far as the report reads it. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** What a page stage loads: the manifest keys it starts from, beside the entry. */
export interface Stages {
  /** Fetched while the sign-in form is on its way (the device plugins' web parts, say). */
  beforeSignIn: (key: string) => boolean;
  /** Fetched once the user is in, up to the first list drawn: definitions, list screen, its controls. */
  firstList: readonly string[];
}

/** The JS files of the given chunks and of every chunk they import statically, each once. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk ${key}.`);
    if (/\.m?js$/.test(chunk.file)) files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of keys) visit(key);
  return [...files];
}

/** As much of a built chunk as naming its manifest key needs. */
export interface BuiltChunk {
  fileName: string;
  moduleIds: readonly string[];
}

/**
 * The manifest keys of the given modules (paths from the root). A dynamic entry whose chunk also
 * exports to a chunk it fetches later gets no facade, and its manifest key is the chunk's file
 * (`_<name>-<hash>.js`), not its path: it is found as the chunk that holds the module.
 */
export function manifestKeys(
  manifest: Manifest,
  chunks: readonly BuiltChunk[],
  root: string,
  keys: readonly string[],
): string[] {
  return keys.map((key) => {
    if (manifest[key]) return key;
    const holder = chunks.find((c) => c.moduleIds.includes(resolve(root, key)));
    const found = holder && Object.keys(manifest).find((k) => manifest[k].file === holder.fileName);
    if (!found) throw new Error(`The build manifest has no chunk ${key}.`);
    return found;
  });
}

export interface StageSize {
  files: string[];
  gzip: number;
}

export interface SizeReport {
  beforeSignIn: StageSize;
  firstList: StageSize;
  main: { file: string; raw: number; gzip: number; brotli: number };
}

export function measure(manifest: Manifest, dir: string, stages: Stages): SizeReport {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`The build has ${entries.length} entries; the report knows one.`);
  const cache = new Map<string, Buffer>();
  const read = (file: string) =>
    cache.get(file) ?? cache.set(file, readFileSync(resolve(dir, file))).get(file)!;
  const gz = (file: string) => gzipSync(read(file), { level: 9 }).length;
  const stage = (keys: readonly string[]): StageSize => {
    const files = staticClosure(manifest, keys);
    return { files, gzip: files.reduce((sum, f) => sum + gz(f), 0) };
  };
  const before = [...entries, ...Object.keys(manifest).filter(stages.beforeSignIn)];
  const mainFile = manifest[entries[0]].file;
  const main = read(mainFile);
  return {
    beforeSignIn: stage(before),
    firstList: stage([...before, ...stages.firstList]),
    main: {
      file: mainFile,
      raw: main.length,
      gzip: gz(mainFile),
      brotli: brotliCompressSync(main, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }).length,
    },
  };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export function formatReport(r: SizeReport): string {
  return [
    `JS before sign-in:      ${kib(r.beforeSignIn.gzip)} gzip in ${r.beforeSignIn.files.length} files`,
    `JS to the first list:   ${kib(r.firstList.gzip)} gzip in ${r.firstList.files.length} files`,
    `main chunk ${r.main.file}: ${kib(r.main.raw)} raw, ${kib(r.main.gzip)} gzip, ${kib(r.main.brotli)} brotli`,
  ].join('\n');
}

export interface Budget {
  /** Bytes of gzipped JS before the sign-in form. */
  beforeSignIn: number;
  /** Bytes of gzipped JS up to the first list. */
  firstList: number;
}

/** The stages over their budget, as lines to print; empty when all fit. */
export function overBudget(r: SizeReport, budget: Budget): string[] {
  const out: string[] = [];
  if (r.beforeSignIn.gzip > budget.beforeSignIn)
    out.push(`JS before sign-in is ${kib(r.beforeSignIn.gzip)} gzip, over its ${kib(budget.beforeSignIn)}.`);
  if (r.firstList.gzip > budget.firstList)
    out.push(`JS to the first list is ${kib(r.firstList.gzip)} gzip, over its ${kib(budget.firstList)}.`);
  return out;
}

export const SIZE_REPORT = 'orlavo-size-report';

/**
 * The Vite plugin: prints the report once the files are written, and fails a production build over
 * its budget.
 */
export function sizeReport(stages: Stages, budget: Budget): Plugin {
  let config: ResolvedConfig;
  return {
    name: SIZE_REPORT,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      // a development build (NODE_ENV=test under the test runner, say) carries the libraries' own
      // checks and is split apart from the page: its sizes are not the page's
      if (!config.isProduction) return;
      const dir = resolve(config.root, config.build.outDir);
      const manifest = JSON.parse(readFileSync(resolve(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const firstList = manifestKeys(manifest, chunks, config.root, stages.firstList);
      const report = measure(manifest, dir, { ...stages, firstList });
      config.logger.info(`\n${formatReport(report)}`);
      const over = overBudget(report, budget);
      if (over.length > 0) throw new Error(over.join('\n'));
    },
  };
}
