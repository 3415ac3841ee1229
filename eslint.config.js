import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Import arrows. Inside the store a lower folder never imports a higher one (from the bottom:
// crypto and util; binary; io; backend; object and box; registry and adapters; index.ts), nor
// its test support or the app; outside the store, src/store/index.ts is the whole store.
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
    regex: '^(\\.\\./)+index$',
    message: 'Inside the store, import the module itself, not index.ts.',
  },
  {
    regex: '(^|/)testing(/|$)',
    message: 'Production code of the store never uses its test support.',
  },
  {
    regex: '(^|/)(models|platform|shell|pages|ads|cli)(/|$)',
    message: 'The store imports nothing outside itself but the file-system port (#fs).',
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
  ...[
    [['src/**/*.{ts,tsx}'], '(src|testing)', ['src/**/*.test.{ts,tsx}']],
    // Tests elsewhere may use the store's test support (the faulty file system, say); browser
    // tests run the store's own test tables (the port's contract) in a page, and the byte-layer
    // benchmark measures the store's test records, as it always has.
    [['src/**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'], 'src', []],
  ].map(([files, inner, alsoIgnored]) => ({
    files,
    ignores: ['src/store/**', ...alsoIgnored],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `(^|/)store/${inner}(/|$)`,
              message: 'Outside the store, import the store from src/store/index.ts only.',
            },
          ],
        },
      ],
    },
  })),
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
);
