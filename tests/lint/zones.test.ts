// The import layering is enforced by lint; these cases plant one import each in a real folder and
// check that the rule meant for it fires (or, for a permitted import, that nothing does).
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** A real non-test source file in `folder`, so the planted import resolves as the rules need. */
async function someFileIn(folder: string): Promise<string> {
  const entries = await readdir(path.join(root, folder), { recursive: true });
  const file = entries
    .map((entry) => entry.replaceAll('\\', '/'))
    .filter((entry) => entry.endsWith('.ts') && !entry.endsWith('.test.ts') && !entry.endsWith('.d.ts'))
    .sort()[0];
  if (!file) throw new Error(`no source file in ${folder} to import`);
  return path.join(root, folder, file);
}

/** The import specifier from `from` (a file path relative to the root) to the absolute `target`. */
function specifier(from: string, target: string): string {
  const relative = path.relative(path.dirname(path.join(root, from)), target).replaceAll('\\', '/');
  return (relative.startsWith('.') ? relative : `./${relative}`).replace(/\.ts$/, '');
}

async function lintPlanted(filePath: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages;
}

const namespaceImport = (source: string) =>
  `import * as planted from '${source}';\n\nexport const kept = planted;\n`;

interface ZoneCase {
  name: string;
  /** Where the planted file pretends to live. */
  file: string;
  /** A folder to import some real file from, or a package name. */
  imports: { folder: string } | { pkg: string };
  /** The rule and a piece of its message that must be reported; absent when the import is allowed. */
  expected?: { ruleId: string; text: string };
}

const zoneCases: ZoneCase[] = [
  {
    name: 'server → src/shell',
    file: 'server/__planted__.ts',
    imports: { folder: 'src/shell' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'server must not import the shell' },
  },
  {
    name: 'server (outside seed) → src/data',
    file: 'server/store/__planted__.ts',
    imports: { folder: 'src/data' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'server must not import src/data' },
  },
  {
    name: 'server/seed → src/shell',
    file: 'server/seed/__planted__.ts',
    imports: { folder: 'src/shell' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'server/seed must not import the shell' },
  },
  {
    name: 'src/platform/local → server',
    file: 'src/platform/local/__planted__.ts',
    imports: { folder: 'server' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'src/platform must not import server' },
  },
  {
    name: 'src/data → src/shell',
    file: 'src/data/__planted__.ts',
    imports: { folder: 'src/shell' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'src/data must not import the shell' },
  },
  {
    name: 'src/data → @ionic/vue',
    file: 'src/data/__planted__.ts',
    imports: { pkg: '@ionic/vue' },
    expected: { ruleId: 'no-restricted-imports', text: 'data is the engine: no Ionic' },
  },
  {
    name: 'src/modules → src/shell',
    file: 'src/modules/__planted__.ts',
    imports: { folder: 'src/shell' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'src/modules must not import the shell' },
  },
  {
    name: 'src/modules → src/platform',
    file: 'src/modules/__planted__.ts',
    imports: { folder: 'src/platform/device' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'src/modules must not import src/platform' },
  },
  {
    name: 'src/shell → src/platform/local',
    file: 'src/shell/__planted__.ts',
    imports: { folder: 'src/platform/local' },
    expected: { ruleId: 'no-restricted-imports', text: 'only src/main.ts binds the adapters' },
  },
  {
    name: 'src/core → vue',
    file: 'src/core/__planted__.ts',
    imports: { pkg: 'vue' },
    expected: { ruleId: 'no-restricted-imports', text: 'core is shared with the backend: no Vue' },
  },
  {
    name: 'src/core → node:fs',
    file: 'src/core/__planted__.ts',
    imports: { pkg: 'node:fs' },
    expected: { ruleId: 'no-restricted-imports', text: 'core runs in the browser too: no Node modules' },
  },
  {
    name: 'docstore → src',
    file: 'docstore/__planted__.ts',
    imports: { folder: 'src/core' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'docstore must not import src/core' },
  },
  {
    name: 'bench → src/shell',
    file: 'bench/__planted__.ts',
    imports: { folder: 'src/shell' },
    expected: { ruleId: 'import-x/no-restricted-paths', text: 'bench must not import the shell' },
  },
  {
    name: 'src/data → src/core is allowed',
    file: 'src/data/__planted__.ts',
    imports: { folder: 'src/core' },
  },
  {
    name: 'server/seed → src/modules is allowed',
    file: 'server/seed/__planted__.ts',
    imports: { folder: 'src/modules' },
  },
  {
    name: 'a test file may build fixtures across layers',
    file: 'src/data/__planted__.test.ts',
    imports: { folder: 'src/shell' },
  },
];

describe('import zones', () => {
  it.each(zoneCases)('$name', async ({ file, imports, expected }) => {
    const source = 'pkg' in imports ? imports.pkg : specifier(file, await someFileIn(imports.folder));
    const messages = await lintPlanted(file, namespaceImport(source));
    if (expected) {
      expect(messages).toContainEqual(
        expect.objectContaining({ ruleId: expected.ruleId, message: expect.stringContaining(expected.text) }),
      );
    } else {
      expect(messages).toEqual([]);
    }
  });

  it('keeps components out of the engine', async () => {
    const messages = await lintPlanted('src/data/Planted.vue', '<template>\n  <div />\n</template>\n');
    expect(messages).toContainEqual(
      expect.objectContaining({
        ruleId: 'no-restricted-syntax',
        message: expect.stringContaining('data holds no .vue'),
      }),
    );
  });
});

// The cycle check reads the other files of a cycle from disk, so these are real files, in a folder
// that `npm run lint` ignores and the test removes.
describe('import cycles', () => {
  let dir = '';

  beforeAll(async () => {
    dir = await mkdtemp(path.join(root, 'src/screens/lint-planted-'));
    const files: Record<string, string> = {
      'first.ts': "import { second } from './second';\n\nexport const first = () => second;\n",
      'second.ts': "import { first } from './first';\n\nexport const second = () => first;\n",
      'panel.ts': "import Planted from './Planted.vue';\n\nexport const panel = () => Planted;\n",
      'Planted.vue':
        '<template>\n  <div>{{ name }}</div>\n</template>\n\n<script setup lang="ts">\n' +
        "import { panel } from './panel';\n\nconst name: string = String(panel);\n</script>\n",
    };
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  });

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    { name: 'between two modules', files: ['first.ts', 'second.ts'] },
    // the component's script is TypeScript, so this also proves imported .vue files get the TS parser
    { name: 'through a .vue file', files: ['panel.ts', 'Planted.vue'] },
  ])('is reported $name', async ({ files }) => {
    // the folder is on lint's ignore list, so this run lints it on purpose
    const planted = new ESLint({ cwd: root, ignore: false });
    const results = await planted.lintFiles(files.map((name) => path.join(dir, name)));
    for (const result of results) {
      expect(result.messages, path.basename(result.filePath)).toContainEqual(
        expect.objectContaining({ ruleId: 'import-x/no-cycle' }),
      );
    }
    expect(results).toHaveLength(files.length);
  });
});
