import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Import arrows. Inside the store a lower folder never imports a higher one (from the bottom:
// crypto and util; binary; io; backend; object and box; registry and adapters; the entries
// index.ts and tools.ts), nor its test support, the app or the platform: the file system is
// handed in (setFileSystem). Outside the store, the app sees index.ts only; tools, benchmarks
// and tests may also use tools.ts.
const storeLayers = [
  ['crypto', 'util'],
  ['binary'],
  ['io'],
  ['backend'],
  ['object', 'box'],
  ['registry', 'adapters'],
];
const intoFolders = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const storeOutward = [
  {
    regex: '^(\\.\\./)+(index|tools)$',
    message: 'Inside the store, import the module itself, not an entry.',
  },
  {
    regex: '(^|/)testing(/|$)',
    message: 'Production code of the store never uses its test support.',
  },
  {
    regex: '(^|/)(models|platform|shell|pages|ads|cli)(/|$)',
    message: 'The store imports nothing outside itself.',
  },
  {
    regex: '^(#fs|node:.*)$',
    message: 'The store imports nothing of the platform: its file system is handed in.',
  },
];
const importArrows = [
  ...storeLayers.map((layer, i) => {
    const higher = storeLayers.slice(i + 1).flat();
    return {
      files: layer.map((folder) => `src/store/src/${folder}/**/*.ts`),
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...(higher.length === 0
                ? []
                : [
                    {
                      regex: intoFolders(higher),
                      message: `${layer.join(' and ')} may not import a higher folder of the store (${higher.join(', ')}).`,
                    },
                  ]),
              ...storeOutward,
            ],
          },
        ],
      },
    };
  }),
  {
    files: ['src/store/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: storeOutward.slice(1) }] },
  },
  {
    files: ['src/store/**/*.test.ts', 'src/store/testing/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(models|platform)(/|$)',
              message: 'Store tests use the test records and file systems of src/store/testing.',
            },
          ],
        },
      ],
    },
  },
];

// Outside the store, the app imports src/store/index.ts (the port's implementations
// src/store/port.ts); tools, benchmarks and tests may also import src/store/tools.ts.
const storeIndexOnly = (inner) => ({
  regex: `(^|/)store/${inner}(/|$)`,
  message: inner.includes('tools')
    ? "The app imports the store's API, src/store/index.ts; tools.ts is for tools, benchmarks and tests."
    : 'Outside the store, import the store from src/store/index.ts or tools.ts only.',
});
const appStoreDoor = storeIndexOnly('(src|testing|tools)');
const reactAndMui = { regex: '^(react|react-dom|@mui|@emotion|@use-gesture|@tanstack)(/|$)' };
const platformApis = { regex: '^(#fs|node:.*)$' };

// The app's arrows, on production files (tests may reach past them for their fixtures).
const appArrows = [
  {
    folder: 'shell',
    patterns: [
      {
        regex: intoFolders(['store', 'models', 'book', 'pages', 'ads']),
        message:
          'The shell knows nothing of the store, the models, the book, the pages or the ads.',
      },
    ],
  },
  {
    folder: 'models',
    patterns: [
      {
        regex: intoFolders(['shell', 'pages', 'book', 'platform', 'ads', 'cli']),
        message: "Models import the store's public API only.",
      },
      { ...platformApis, message: "Models import the store's public API only." },
    ],
  },
  {
    folder: 'book',
    patterns: [
      {
        regex: intoFolders(['pages', 'shell', 'platform', 'ads', 'cli']),
        message: 'The book imports none of the pages, the shell, the platform or the ads.',
      },
      { ...platformApis, message: "The book gets its file system through the store's port." },
      { ...reactAndMui, message: 'The book knows no React.' },
    ],
  },
  {
    folder: 'pages',
    patterns: [
      {
        regex: intoFolders(['platform']),
        message: 'Pages reach the platform only through what their binding hands in.',
      },
      {
        ...platformApis,
        message: 'Pages reach the platform only through what their binding hands in.',
      },
      {
        regex: '(^|/)shell/controller_registry$',
        importNames: ['controllerRegistry'],
        message: 'A binding registers in the registry that the navigator hands it.',
      },
    ],
    // Bindings (.ts) register the controllers; views (.tsx) take theirs from a RebuildScope.
    viewPatterns: [
      {
        regex: '(^|/)shell/controller_registry$',
        message: "A view takes its controller from a RebuildScope's builder, not the registry.",
      },
    ],
  },
  {
    folder: 'cli',
    storeDoor: storeIndexOnly('(src|testing)'),
    patterns: [{ ...reactAndMui, message: 'The command-line tools import no React.' }],
  },
];

const arrowBlock = (files, storeDoor, patterns) => ({
  files: [files],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: [storeDoor, ...patterns] }] },
});

const outsideStore = [
  // Each folder's arrows with the store's front door: a later rule of the same name replaces an
  // earlier one, so every file gets one list.
  ...appArrows.flatMap(({ folder, patterns, viewPatterns, storeDoor = appStoreDoor }) => [
    arrowBlock(`src/${folder}/**/*.{ts,tsx}`, storeDoor, patterns),
    ...(viewPatterns
      ? [arrowBlock(`src/${folder}/**/*.tsx`, storeDoor, [...patterns, ...viewPatterns])]
      : []),
  ]),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/store/**',
      'src/**/*.test.{ts,tsx}',
      ...appArrows.map(({ folder }) => `src/${folder}/**/*.{ts,tsx}`),
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [appStoreDoor] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'],
    ignores: ['src/store/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeIndexOnly('src')] }] },
  },
  // Browser tests run the store's own test tables (the port's contract) in a page, and the
  // byte-layer benchmark measures the store's test records, as it always has.
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeIndexOnly('src')] }] },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
      '.tmp',
      '.vitest',
      // The native shells, with a copy of the build inside them.
      'android',
      'ios',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  ...importArrows,
  ...outsideStore,
);
