/*
 * Builds the ESLint flat configuration, whose main job is to keep the import layering of the
 * program. LAYERS says which layers a layer may import; `zones()` inverts that table against
 * SOURCES into a list of forbidden pairs, which the path rule checks on resolved file paths.
 * Package and adapter bans work differently: they match the text of the import, through pattern
 * lists that the later blocks combine per folder. To change what a layer may import, edit its
 * `may` list; a new layer also needs its folder covered by the `files` globs below.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The folder of this config file. The relative paths in the zones resolve against it and the
 * tsconfig is found through it, so the result doesn't depend on the directory ESLint is started
 * from.
 */
const root = import.meta.dirname;

// Test files and the test kit build real fixtures across layers, so the zones leave them out
// (no-cycle still covers them).
const TEST_FILES = ['**/*.test.ts', '**/*.test-d.ts', 'src/test/**'];

// The layers, lowest first. `may` lists what a layer may import besides itself; `why` ends the
// message for an import it may not make.
const LAYERS = {
  docstore: {
    paths: ['docstore'],
    label: 'docstore',
    may: [],
    why: 'it is pure store semantics shared by the app and the backend',
  },
  core: {
    paths: ['src/core'],
    label: 'src/core',
    may: ['docstore'],
    why: 'core is shared with the backend; declare the type or port in src/core and bind it higher up',
  },
  platform: {
    paths: ['src/platform'],
    label: 'src/platform',
    may: ['docstore', 'core'],
    why: 'adapters implement the ports in src/core and know nothing above them',
  },
  data: {
    paths: ['src/data'],
    label: 'src/data',
    may: ['docstore', 'core'],
    why: 'reach it through a service interface or port in src/core',
  },
  screens: {
    paths: ['src/screens'],
    label: 'src/screens',
    may: ['docstore', 'core', 'data'],
    why: 'screens build on the engine; reach services through their interfaces in src/core',
  },
  documents: {
    paths: ['src/documents'],
    label: 'src/documents',
    may: ['docstore', 'core', 'data', 'screens'],
    why: 'documents build on screens and the engine; reach services through their interfaces in src/core',
  },
  modules: {
    paths: ['src/modules'],
    label: 'src/modules',
    may: ['docstore', 'core', 'data', 'screens', 'documents'],
    why: 'module definitions are typed data; reach services through their interfaces in src/core',
  },
  shell: {
    paths: ['src/shell'],
    label: 'the shell (src/shell)',
    may: ['docstore', 'core', 'platform', 'data', 'screens', 'documents', 'modules'],
    why: 'the start-up frame binds the shell, not the other way round',
  },
  main: {
    paths: ['src/main.ts', 'src/App.vue'],
    label: 'src/main.ts',
    may: ['docstore', 'core', 'platform', 'data', 'screens', 'documents', 'modules', 'shell', 'server'],
    why: 'the start-up frame binds the app and ships without its tests',
  },
  server: {
    // server/seed is a layer of its own (below)
    paths: ['server/*.*', 'server/!(seed)/**'],
    label: 'server',
    may: ['docstore', 'core'],
    why: 'the backend shares only src/core and docstore with the app',
  },
  seed: {
    paths: ['server/seed'],
    label: 'server/seed',
    may: ['docstore', 'core', 'server', 'data', 'modules'],
    why: 'the seed writes through the engine (src/data, src/modules), never the screens, shell or adapters',
  },
  bench: {
    paths: ['bench'],
    label: 'bench',
    may: [
      'docstore',
      'core',
      'platform',
      'data',
      'screens',
      'documents',
      'modules',
      'server',
      'testKit',
      'tests',
    ],
    why: 'bench measures the parts, not the assembled app',
  },
};

// What a zone can forbid: the layers (server/seed counts as server), the test kit and the tests.
const SOURCES = {
  ...Object.fromEntries(Object.entries(LAYERS).map(([name, layer]) => [name, { paths: layer.paths }])),
  server: { paths: ['server'] },
  seed: null,
  bench: { paths: ['bench'], why: 'bench is not part of the app or the backend' },
  testKit: {
    paths: ['src/test'],
    label: 'the test kit (src/test)',
    why: 'shipped code never imports test code',
  },
  tests: { paths: ['tests'], label: 'tests', why: 'shipped code never imports test code' },
};

/**
 * Turns the allow lists into the deny list that `import-x/no-restricted-paths` takes: for a layer,
 * every source that is neither the layer itself nor in its `may` becomes a zone. `bench`, for
 * example, may import all sources but `shell` and `main`, so it yields two zones, while `docstore`
 * with its empty `may` is barred from all the others. A source added to SOURCES is therefore
 * forbidden everywhere until a layer lists it.
 */
function zones() {
  const out = [];
  for (const [name, layer] of Object.entries(LAYERS)) {
    // The layer's own name goes in too, or files of one layer could not import each other.
    const allowed = new Set([name, ...layer.may]);
    // The keys of SOURCES are what the names in `may` are compared with, so a misspelt name there
    // allows nothing and its zone stays in force.
    for (const [from, source] of Object.entries(SOURCES)) {
      // `seed` is null in SOURCES, and reading its label further down would throw. Imports of
      // server/seed are judged by the `server` entry instead, whose path is the whole folder:
      // `main`, which may import `server`, may import the seed as well, and `screens` may import
      // neither.
      if (!source || allowed.has(from)) continue;
      // Sources copied from LAYERS carry paths alone, and the `server` and `bench` entries that
      // replace their copies have no label either, so the name comes from the layer. `testKit` and
      // `tests` are not layers and must bring their own label, or this lookup fails on undefined.
      const fromLabel = source.label ?? LAYERS[from].label;
      // `target` holds the files being linted and `from` what they may not reach. A source's own
      // `why` wins over the layer's: `core` importing `data` ends with the reason given for core,
      // but `core` importing `tests` ends with "shipped code never imports test code".
      out.push({
        target: layer.paths,
        from: source.paths,
        message: `${layer.label} must not import ${fromLabel}: ${source.why ?? layer.why}.`,
      });
    }
  }
  return out;
}

// Adapters for the local backend and the production services are bound in the start-up frame only.
const ADAPTER_PATTERNS = [
  {
    group: ['**/platform/local', '**/platform/local/**', '**/platform/firebase', '**/platform/firebase/**'],
    message: 'Reach services through their ports in src/core; only src/main.ts binds the adapters.',
  },
  {
    group: ['**/server', '**/server/**'],
    message: 'The app talks to the backend over the wire, through the ports in src/core.',
  },
];

// Packages core may not use: it runs in the browser and in Node alike.
const CORE_PACKAGE_PATTERNS = [
  {
    group: ['vue', 'vue-router', '@vue/*', '@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'core is shared with the backend: no Vue or Ionic (keep reactive state in the app layers).',
  },
  {
    group: ['@capacitor/*', 'idb', 'firebase', 'firebase/*', 'happy-dom', 'fake-indexeddb'],
    message: 'core is shared with the backend: no browser-only packages (put an adapter behind a port).',
  },
  {
    group: ['node:*', 'fastify', '@fastify/*', 'ws', 'better-sqlite3', 'nodemailer'],
    message: 'core runs in the browser too: no Node modules (put an adapter behind a port).',
  },
];
/**
 * Bare names of Node modules, turned into `paths` entries for core, which match the whole import
 * text. As group patterns, which follow gitignore matching, `path` would also catch a relative
 * import such as './util/path'. The `node:` forms are caught by the `node:*` pattern above.
 */
const NODE_BUILTINS = [
  'fs',
  'path',
  'os',
  'http',
  'https',
  'net',
  'crypto',
  'url',
  'child_process',
  'stream',
];

/**
 * Import bans for src/data on top of the adapter ones. `*.vue` has no slash, so it matches a
 * component at any depth, such as '../screens/Field.vue'. The package `vue` itself is not listed,
 * so the engine may import it, unlike core.
 */
const ENGINE_PACKAGE_PATTERNS = [
  { group: ['@ionic/*'], message: 'data is the engine: no Ionic (screens own the UI).' },
  { group: ['*.vue'], message: 'data is the engine: no components (screens own the UI).' },
];

// Imported .vue files are parsed outside their own config block, so the script parser goes with them.
const vueScriptParser = {
  // Our `parser` is spread in last, so it wins over one in the caller's options. Without it the
  // Vue parser would read script blocks as plain JavaScript and stop at the first type annotation,
  // and the imports of that component would be lost to the cycle check.
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
};

/**
 * Order matters here: when several blocks match a file and set the same rule, the last one's
 * options replace the earlier ones and are not merged with them. That is why the core and data
 * blocks list ADAPTER_PATTERNS again beside their own patterns; leaving it out would lift the
 * adapter ban for those folders. For the same reason the switched-off Vue rules must follow the
 * recommended sets.
 */
export default tseslint.config(
  // lint-planted-*: the layering test's own short-lived fixtures (tests/lint)
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      '.data/**',
      'coverage/**',
      'src/**/lint-planted-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },

  // Import layering. The TypeScript resolver reads the projects, so extension-less imports and
  // .vue files resolve to real paths for the zones and the cycle check.
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: `${root}/tsconfig.json`,
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueScriptParser, extensions: ['.vue'] },
      ],
      'import-x/external-module-folders': ['node_modules'],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'docstore/**/*.ts', 'bench/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: zones() }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', ...TEST_FILES],
    rules: { 'no-restricted-imports': ['error', { patterns: ADAPTER_PATTERNS }] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: NODE_BUILTINS.map((name) => ({
            name,
            message: 'core runs in the browser too: no Node modules (put an adapter behind a port).',
          })),
          patterns: [...ADAPTER_PATTERNS, ...CORE_PACKAGE_PATTERNS],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...ADAPTER_PATTERNS, ...ENGINE_PACKAGE_PATTERNS] }],
    },
  },
  {
    // The engine is plain TypeScript: a component file here is in the wrong layer.
    files: ['src/data/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'data holds no .vue files: components belong in src/screens.' },
      ],
    },
  },
);
