/*
 * Builds the lint configuration: the shared recommended rules come first, then blocks chosen by
 * file pattern for typed TypeScript, plain scripts, Node tooling and browser pages. The directory
 * names in FOUNDATION and FEATURES are expanded into import zones, which the TypeScript block
 * hands to import-x/no-restricted-paths so that dependencies keep pointing downwards. A file that
 * matches several blocks gets them merged in order, so a later block adds to or overrides an
 * earlier one.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers, lowest first. A file may import its own layer and the layers below it, never one
// above: foundation helpers, platform, core services, api, features, app.
const FOUNDATION = ['async', 'errors.ts', 'json.ts', 'time.ts', 'notifier.ts', 'useListenable.ts'];
/**
 * These names double as directory names under src. A feature directory that is not listed gets no
 * zone of its own, and the lower layers are not stopped from importing it.
 */
const FEATURES = [
  'auth',
  'exhibitions',
  'home',
  'search',
  'subsidy',
  'assistant',
  'web',
  'device',
  'account',
  'services',
];
const src = (p) => `./src/${p}`;
/**
 * Stands for src/core without its foundation entries. The except paths are resolved relative to
 * the zone's from path, which is why they read ./json.ts and not ./src/core/json.ts.
 */
const coreServices = { path: src('core'), except: FOUNDATION.map((f) => `./${f}`) };
/**
 * A file under target may not import from the from paths. src/core/json.ts, for example, gets two
 * zones: one bars platform, api, app and the features, the other bars the rest of src/core. No
 * zone keeps src/core from importing platform, and none separates the features from each other,
 * since they share a layer.
 */
const layerZones = [
  ...FOUNDATION.map((f) => ({
    target: src(`core/${f}`),
    from: [src('platform'), src('api'), src('app'), ...FEATURES.map(src)],
  })),
  ...FOUNDATION.map((f) => ({ target: src(`core/${f}`), from: coreServices.path, except: coreServices.except })),
  { target: src('platform'), from: [src('api'), src('app'), ...FEATURES.map(src)] },
  { target: src('platform'), from: coreServices.path, except: coreServices.except },
  { target: src('core'), from: [src('api'), src('app'), ...FEATURES.map(src)] },
  { target: src('api'), from: [src('app'), ...FEATURES.map(src)] },
  ...FEATURES.map((f) => ({ target: src(f), from: src('app') })),
].map((zone) => ({ ...zone, message: 'imports run downwards only: see "Where a new feature goes" in the README' }));

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; beside other
 * keys, as in the devserver blocks, ignores only limits that block. Type-aware rules stay inside
 * the TypeScript block because they need the project service. Globals accumulate, so a script
 * under scripts/ gets both the general list and the Node additions, while devserver/web is kept
 * out of the CommonJS blocks and parsed as plain browser script.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.cache/',
      'e2e/artifacts/',
      '.devserver-state/',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Interfaces answer promises; an implementation with nothing to await is still async.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*', '../*'], message: 'import through the "@/" alias' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        jest: 'readonly',
        performance: 'readonly',
        queueMicrotask: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tooling that runs on Node: the devserver (CommonJS), scripts, end-to-end tests, benchmarks, CI.
    files: [
      'devserver/**/*.js',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs}',
      'bench/**/*.{js,mjs}',
      '.ci/**/*.{js,mjs}',
    ],
    ignores: ['devserver/web/**'],
    languageOptions: {
      globals: {
        exports: 'writable',
        __filename: 'readonly',
        URLSearchParams: 'readonly',
        AbortSignal: 'readonly',
        setImmediate: 'readonly',
        clearImmediate: 'readonly',
        structuredClone: 'readonly',
      },
    },
  },
  {
    files: ['devserver/**/*.js', '**/devserverRoutes/*.js'],
    ignores: ['devserver/web/**'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // Pages the devserver serves to browsers and web views.
    files: ['devserver/web/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly' },
    },
  },
);
