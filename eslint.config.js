import { existsSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

// The app and its UI layer run on any device: they may not reach an engine, a host or Node.
const deviceNeutral = {
  'no-restricted-imports': [
    'error',
    {
      paths: nodeBuiltins.map((name) => ({ name, message: 'Device-neutral code may not use Node built-ins.' })),
      patterns: [
        { group: ['**/hosts/**', '**/hosts'], message: 'Only a host entry point imports a host.' },
        { group: ['playwright-core', 'playwright-core/*', 'playwright', 'chromium-bidi'], message: 'Engines belong to hosts.' },
        { group: ['**/test/**'], message: 'Test support stays out of the app.' },
      ],
    },
  ],
  'no-restricted-globals': ['error', 'process', 'Buffer', 'require', 'window', 'document', 'navigator', '__dirname'],
};

// The Android shell's sources are checked with its own types, which come with its own install
// (`cd apps/android && npm ci`); its `npm run check` runs this lint over them after that install.
const isShellInstalled = existsSync(join(import.meta.dirname, 'apps/android/node_modules/@react-native/typescript-config'));
const shellSources = isShellInstalled ? ['!apps/android', 'apps/android/*', '!apps/android/src'] : [];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'test/kit/**', '.tirovana/**', 'tmp/**', 'demo-site/**', 'src/platform/standard_globals.d.ts', 'apps/*', ...shellSources] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['eslint.config.js', 'scripts/*.mjs'], ...tseslint.configs.disableTypeChecked },
  // The Android shell's own code: its tsconfig gives the types; its plain JavaScript is checked by Metro and hermesc.
  { files: ['apps/android/src/**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/app/**/*.ts'],
    rules: { ...deviceNeutral, '@typescript-eslint/no-explicit-any': 'error' },
  },
  // The UI layer does not know the app, and it reads in one direction: the binding holds the
  // navigator, which holds the screens; a screen or a route never reaches back for what holds it.
  ...[
    { files: ['src/toolkit/**/*.ts'], above: [] },
    { files: ['src/toolkit/screen.ts', 'src/toolkit/elements.ts', 'src/toolkit/keys.ts', 'src/toolkit/display.ts', 'src/toolkit/app_root.ts'], above: ['navigator', 'binding', 'async_work'] },
    { files: ['src/toolkit/navigator.ts'], above: ['binding', 'async_work'] },
  ].map(({ files, above }) => ({
    files,
    rules: {
      ...deviceNeutral,
      'no-restricted-imports': [
        'error',
        {
          ...deviceNeutral['no-restricted-imports'][1],
          patterns: [
            ...deviceNeutral['no-restricted-imports'][1].patterns,
            { group: ['**/app/**', '**/app'], message: 'The UI layer does not know the app.' },
            ...(above.length === 0 ? [] : [{ group: above.map((name) => `./${name}.ts`), message: 'The toolkit reads in one direction: this module sits below the one it imports.' }]),
          ],
        },
      ],
    },
  })),
  // The host's own pieces are the device; the tools that tests and scripts call are built on it, never the other way.
  {
    files: ['src/hosts/chromium/**/*.ts'],
    ignores: ['src/hosts/chromium/tools/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/tools/**'], message: 'The host does not depend on the tools built on it.' }] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      ...deviceNeutral,
      'no-restricted-imports': [
        'error',
        {
          ...deviceNeutral['no-restricted-imports'][1],
          patterns: [
            ...deviceNeutral['no-restricted-imports'][1].patterns,
            { group: ['**/app/**', '**/app', '**/toolkit/**', '**/toolkit'], message: 'Device interfaces depend on nothing else.' },
          ],
        },
      ],
    },
  },
);
