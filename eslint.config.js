import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// Import fences: a folder says where its code runs and what it may reach.
const fence = (files, patterns, paths = []) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
});
const driver = {
  group: ['playwright-core', 'playwright-core/*'],
  message: 'The browser driver lives in main/shell only.',
};
const sqlite = { group: ['better-sqlite3'], message: 'The SQLite driver lives in server/db only.' };
const zustand = { group: ['zustand', 'zustand/*'], message: 'Use renderer/core/store.ts.' };
const dateKit = {
  group: ['react-aria-components', 'react-aria-components/*', '@internationalized/*'],
  message: 'Dates are typed and picked through renderer/core/ui (DateField, PeriodPicker).',
};
const up = (name) => ({
  group: [`**/${name}/**`, `**/${name}`],
  message: `Not reachable from here: ${name}/.`,
});
const subsystems = ['sales', 'catalog', 'purchasing', 'admin', 'reports'];
// the server: its shared folders, and every other folder a domain (routes, schemas, service, index.ts)
const serverFence = [up('main'), up('renderer'), up('bridge'), driver, sqlite, zustand];
const serverShared = ['db', 'schemas', 'plugins', 'images', 'seed', 'test', 'types'];
const notShared = `(?!(${serverShared.join('|')})/)`;
// two levels up from a domain's own file is the repository, where common/ is open to all
const notSharedOrCommon = `(?!(${[...serverShared, 'common'].join('|')})/)`;
const domainDoors = [
  {
    regex: `^\\.\\./${notShared}[\\w-]+/(?!index\\.ts$)`,
    message: 'Reach another domain through its index.ts; its routes, schemas and service are its own.',
  },
  {
    regex: `^\\.\\./\\.\\./${notSharedOrCommon}[\\w-]+/(?!index\\.ts$)`,
    message: 'Reach another domain through its index.ts; its routes, schemas and service are its own.',
  },
];
const noSchemas = {
  regex: '(^|/)(schemas(\\.ts)?|\\w*Schemas(\\.ts)?)$|(^|/)schemas/',
  message: 'A service takes and answers records: the route checks the request and shapes the answer.',
};
// printing has one door; its files import one another directly, and tests may use its test helpers
const printDoor = {
  regex: '(^|/)print/(?!index(\\.ts)?$)',
  message: 'Reach printing through main/print/index.ts.',
};
const printDoorForTests = {
  regex: '(^|/)print/(?!index(\\.ts)?$|test/)',
  message: 'Reach printing through main/print/index.ts (its test/ helpers excepted).',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'e2e/output/**', 'bench/output/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  // Promises: each one is awaited, handled, or marked `void` as deliberately left to run.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        tsconfigRootDir: import.meta.dirname,
        projectService: true,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}', 'bridge/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The pages: hooks called by their rules with every value they read among their dependencies, and
  // the accessibility rules. A finding is mended, or marked on its line with the reason it stands.
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  { ...jsxA11y.flatConfigs.recommended, files: ['renderer/**/*.tsx'] },
  // a component's own focus prop is checked where it reaches the element
  { files: ['renderer/**/*.tsx'], rules: { 'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }] } },
  {
    ...fence(
      ['common/**'],
      [
        up('main'),
        up('bridge'),
        up('renderer'),
        up('server'),
        up('netaddr'),
        { regex: '^(?!\\.)', message: 'common/ is pure: it imports no package, node:* included.' },
      ],
    ),
    ignores: ['common/**/*.test.ts'],
  },
  fence(['common/**/*.test.ts'], [up('main'), up('bridge'), up('renderer'), up('server'), up('netaddr')]),
  // the address rule of the Node sides: host and server import it, the pages never
  fence(['netaddr/**'], [up('main'), up('bridge'), up('renderer'), up('server'), driver, sqlite, zustand]),
  fence(['bridge/**'], [up('main'), up('renderer'), up('server'), up('netaddr'), driver, sqlite, zustand]),
  fence(
    ['main/**'],
    [
      up('renderer'),
      up('server'),
      sqlite,
      zustand,
      driver,
      { regex: 'shell/(?!index(\\.ts)?$)', message: 'Reach the shell through main/shell/index.ts.' },
      printDoor,
    ],
  ),
  // host tests and their helpers run against the real local server (server/testing.ts)
  fence(
    ['main/**/*.test.ts', 'main/**/test/**/*.ts'],
    [
      up('renderer'),
      sqlite,
      zustand,
      driver,
      { regex: 'shell/(?!index(\\.ts)?$)', message: 'Reach the shell through main/shell/index.ts.' },
      printDoorForTests,
    ],
  ),
  fence(['e2e/**', 'bench/**'], [printDoorForTests]),
  fence(
    ['main/shell/**'],
    [
      up('renderer'),
      up('server'),
      sqlite,
      zustand,
      { regex: '^\\.\\./(?!\\.\\./)', message: 'The shell does not import the host.' },
    ],
  ),
  fence(
    ['renderer/core/**'],
    [up('main'), up('server'), up('netaddr'), driver, sqlite, ...subsystems.map(up)],
  ),
  ...subsystems.map((s) =>
    fence(
      [`renderer/${s}/**`],
      [
        up('main'),
        up('server'),
        up('netaddr'),
        driver,
        sqlite,
        zustand,
        dateKit,
        ...subsystems.filter((o) => o !== s).map(up),
      ],
    ),
  ),
  fence(['renderer/core/store.ts'], [up('main'), up('server'), up('netaddr'), driver, sqlite]),
  fence(['server/**'], serverFence),
  // a domain (every folder of server/ but the shared ones) reaches another only through its index.ts
  {
    ...fence(['server/*/**'], [...serverFence, ...domainDoors]),
    ignores: serverShared.map((f) => `server/${f}/**`),
  },
  // a service's work takes records, never the schemas that check a request or shape an answer
  fence(['server/**/service.ts', 'server/**/*Service.ts'], [...serverFence, ...domainDoors, noSchemas]),
  fence(['server/db/**'], [up('main'), up('renderer'), up('bridge'), driver, zustand]),
);
