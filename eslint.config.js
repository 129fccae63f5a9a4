import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
