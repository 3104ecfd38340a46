/*
 * Checks the splitting of the Vue layer, first on the source text of the installed package and
 * then through a real build. The text tests show that names survive the split and that an unknown
 * shape is refused. The build keeps its output in memory, and its chunks show which component went
 * where.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { ionicComponentsOnUse, splitVueLayer } from './ionic';

const layerFile = createRequire(import.meta.url).resolve('@ionic/vue');
/**
 * Reads the names from the one-line export list and sorts them, since the split may not depend on
 * their order. Source without such a line makes this throw.
 */
const exportsOf = (code: string) =>
  /^export \{([^}]*)\};$/m
    .exec(code)![1]
    .split(',')
    .map((s) => s.trim())
    .sort();

describe("the screen kit's Vue layer, split", () => {
  const code = readFileSync(layerFile, 'utf8');

  it('still exports every name, each wrapper from a module that defines its own component', () => {
    const { layer, modules } = splitVueLayer(code);
    expect(exportsOf(layer)).toEqual(exportsOf(code));
    // A remaining call with a quoted tag name would mean a wrapper the split's pattern missed.
    expect(layer).not.toMatch(/defineContainer\('/);
    const textarea = modules.get('IonTextarea')!;
    expect(textarea).toMatch(/from '@ionic\/core\/components\/ion-textarea\.js'/);
    expect(textarea).toMatch(/^export const IonTextarea = /m);
    expect(modules.get('container')).toMatch(/export \{ defineContainer \}/);
  });

  it('refuses a layer in a shape it does not know', () => {
    expect(() => splitVueLayer("import { h } from 'vue';\nexport const x = 1;\n")).toThrow('shape');
  });
});

describe('a build with the split layer', () => {
  let root: string;
  let chunks: Rollup.OutputChunk[];
  beforeAll(async () => {
    // inside the project, so the fixture resolves the installed packages
    root = mkdtempSync(join(import.meta.dirname, '.fixture-'));
    writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>\n');
    writeFileSync(
      join(root, 'main.js'),
      "import { IonButton } from '@ionic/vue';\nconsole.log(IonButton);\nimport('./form.js').then((m) => console.log(m));\n",
    );
    writeFileSync(
      join(root, 'form.js'),
      "import { IonTextarea } from '@ionic/vue';\nexport default IonTextarea;\n",
    );
    const out = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { write: false },
      plugins: [ionicComponentsOnUse()],
    });
    const outputs = Array.isArray(out) ? out : [out];
    // Vite answers with one output or an array of them, so both are flattened; assets such as the
    // HTML page are dropped.
    chunks = outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((c) => c.type === 'chunk');
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('keeps a component only a lazily loaded module uses out of the entry, in that module', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    // The lazy chunk is found by the module it stands for, as its file name carries a hash.
    const form = chunks.find((c) => c.facadeModuleId?.endsWith('form.js'))!;
    expect(entry.code).toMatch(/["']ion-button["']/);
    // The tag name is a string that minifying keeps, so its absence shows the component is not in
    // the entry.
    expect(entry.code).not.toMatch(/["']ion-textarea["']/);
    expect(form.code).toMatch(/["']ion-textarea["']/);
  });
});
