import path from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layer table: the folders of src/, one row per tier, lowest first. A folder imports its
// own files and the folders of lower rows, never a folder of its own row or of a higher one;
// every folder of src/ has a row ("layers/listed-folder" refuses a file anywhere else). Every
// import between two folders thus runs strictly downwards, so no chain of them can lead back:
// the table leaves no room for a folder cycle, and import-x/no-cycle refuses the file cycles
// inside a folder.
const LAYERS = [
  ['foundation'], // async helpers, errors, JSON readers, UTC+8 time, notifiers, useListenable
  ['platform'], // the interfaces of all I/O, their adapters and fakes
  ['core'], // config, logging, telemetry, images, the view kit, legal texts, navigation, the shell
  ['api'], // the API client, its session and failures
  ['bridge'], // the kit a page bridge is made of
  // The features, by what they build on: the shared exhibition domain, marketing placements
  // and sign-in;
  ['exhibitions', 'marketing', 'auth'],
  // the in-app web page, which the page bridges of the rows above plug into;
  ['web'],
  // what a page builds in: the device's capabilities, the subsidy region, the assistant;
  ['device', 'subsidy', 'assistant'],
  // the process-wide services over them: push, prompts, upgrade, cache cleaning;
  ['services'],
  // the pages that compose the rest.
  ['home', 'search', 'account'],
  ['app'], // the composition root
];
const LAYER_MESSAGE = 'a folder imports only the lower rows of the layer table in eslint.config.mjs';
const src = (p) => `./src/${p}`;
const layerZones = LAYERS.flatMap((row, tier) =>
  row
    .map((folder) => ({
      target: src(folder),
      from: [...row.filter((other) => other !== folder), ...LAYERS.slice(tier + 1).flat()].map(src),
      message: LAYER_MESSAGE,
    }))
    .filter((zone) => zone.from.length > 0),
);

const SRC = path.join(import.meta.dirname, 'src');
const LISTED = new Set(LAYERS.flat());
const layers = {
  rules: {
    'listed-folder': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          unlisted: 'src/{{folder}}/ has no row in the layer table of eslint.config.mjs',
          loose: 'a file of src/ belongs in a folder of the layer table in eslint.config.mjs',
        },
      },
      create(context) {
        const relative = path.relative(SRC, context.filename);
        if (relative.startsWith('..') || path.isAbsolute(relative)) return {};
        const [folder, ...rest] = relative.split(path.sep);
        if (rest.length > 0 && LISTED.has(folder)) return {};
        return {
          Program(node) {
            context.report({ node, messageId: rest.length > 0 ? 'unlisted' : 'loose', data: { folder } });
          },
        };
      },
    },
  },
};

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
    plugins: { layers },
    rules: {
      'layers/listed-folder': 'error',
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
