/**
 * Brotli and gzip copies of the built text files (x.js → x.js.br, x.js.gz), made once at build time
 * so the backend serves them as they are. A copy that would not be smaller is not written.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|wasm)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // the build's own records (.vite/manifest.json) are not served
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.')) out.push(...(await filesUnder(path)));
    } else if (entry.isFile()) out.push(path);
  }
  return out;
}

export interface Compressed {
  file: string;
  raw: number;
  br: number | null;
  gzip: number | null;
}

async function compressOne(file: string): Promise<Compressed> {
  const data = await readFile(file);
  const [b, g] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const keep = async (suffix: string, copy: Buffer) => {
    if (copy.length >= data.length) return null;
    await writeFile(file + suffix, copy);
    return copy.length;
  };
  return { file, raw: data.length, br: await keep('.br', b), gzip: await keep('.gz', g) };
}

/** Writes the compressed copies of every text file under `dir`; answers what it wrote. */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const sizes = await Promise.all(files.map((f) => stat(f).then((s) => s.size)));
  // an empty file has nothing to save
  return Promise.all(files.filter((_, i) => sizes[i] > 0).map(compressOne));
}

/** The Vite plugin: compresses the output folder once everything, the public files too, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orlavo-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
