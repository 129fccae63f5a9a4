import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * Shared by two entries below. The one for src/store and src/sync sets no-restricted-imports
 * again, which would drop these bans there, so it spreads this object and its patterns and then
 * adds its own.
 */
const platformOnly = {
  paths: [
    { name: 'localStorage', message: 'Settings go through the platform settings backend.' },
    { name: '@sqlite.org/sqlite-wasm', message: 'The SQL engine lives in src/platform.' },
  ],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
      message: 'Native APIs live in src/platform.',
    },
  ],
};

// The floors of the app, lowest first: a module imports from its own floor and the floors below,
// never from one above.
const floors = [
  'src/platform',
  'src/core',
  'src/reference',
  'src/store',
  'src/sync',
  'src/export',
  'src/screens',
  'src/app',
  'src/main.tsx',
];

const importsDown = floors.slice(0, -1).map((floor, index) => ({
  target: `./${floor}`,
  from: floors.slice(index + 1).map((above) => `./${above}`),
  message:
    index === 0
      ? `${floor} is the lowest floor: it imports nothing of the app.`
      : `${floor} imports only from its own floor and those below it: ${floors.slice(0, index).join(', ')}.`,
}));

const sqlOnlyInStore = [
  { selector: "CallExpression[callee.property.name='executeSql']", message: 'SQL lives in src/store.' },
  { selector: "CallExpression[callee.name='openDB']", message: 'Transactions live in src/store.' },
];

// Store operations and flows return a promise of their outcome, which the caller awaits: none takes
// the continuation that would receive it.
const outcomesReturned = 'Return a Promise<Outcome<T>> and let the caller await it.';
const noOutcomeContinuations = [
  { selector: ":function > Identifier[name='onOutcome']", message: outcomesReturned },
  { selector: "TSTypeReference[typeName.name='OnOutcome']", message: outcomesReturned },
  {
    selector:
      ':function > Identifier > TSTypeAnnotation > TSFunctionType > Identifier > TSTypeAnnotation > TSTypeReference[typeName.name=/^Outcome$/]',
    message: outcomesReturned,
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.tmp/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Settings go through the platform settings backend.' },
        { name: 'sessionStorage', message: 'Use the platform.' },
        { name: 'fetch', message: 'HTTP goes through the platform.' },
        { name: 'indexedDB', message: 'Storage goes through the platform.' },
      ],
    },
  },
  {
    // The walls between the layers: only the store speaks SQL, and data layers return outcomes
    // that the screens show; a screen's function that grows past a page has a concern to split off.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/store/**'],
    rules: { 'no-restricted-syntax': ['error', ...sqlOnlyInStore] },
  },
  {
    files: ['src/sync/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...sqlOnlyInStore, ...noOutcomeContinuations] },
  },
  {
    files: ['src/store/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noOutcomeContinuations] },
  },
  {
    files: ['src/store/**/*.ts', 'src/sync/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          patterns: [
            ...platformOnly.patterns,
            {
              group: ['**/core/shell', '**/core/shell.ts'],
              message: 'Store operations and flows return outcomes; the screen decides what the grower sees.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run down the floors, and no module imports one that imports it back (types too).
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...importsDown,
            {
              target: './src',
              from: ['./server', './scripts', './bench', './tests', './reference'],
              message: 'The app imports nothing of the stand-in, the tools or the tests.',
            },
            {
              target: './server',
              from: './src',
              except: ['./core', './reference'],
              message: 'The stand-in shares only the core and the reference readers of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 120 }] },
  },
  {
    // Command-line tools, the stand-in server and test harnesses print to the terminal by design.
    files: ['server/**', 'scripts/**', 'bench/**', 'reference/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
