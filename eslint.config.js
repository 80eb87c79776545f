/*
 * Sets the lint rules for the client, the staff console, the backend and the contract they share.
 * Its main work is guarding the import borders: lists of zones say which folder may not import
 * from which, and one rule checks them against paths resolved through tsconfig. The blocks at the
 * end apply in order, and a later one replaces the options of a rule set earlier for the same
 * file, so their order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import prettierConfig from 'eslint-config-prettier';

/**
 * The folder of this config. Zone paths start with `./` and are resolved from here, so linting
 * does not depend on the directory it is started in.
 */
const root = import.meta.dirname;
/**
 * Turns folder names into zone paths: `inSrc('core', 'models')` gives `./src/core` and
 * `./src/models`.
 */
const inSrc = (...dirs) => dirs.map((d) => `./src/${d}`);

// The client's layers, from the bottom: platform; models; core; services, widgets; providers;
// screens; app and main. A layer imports only from below it.
const inBackend = (...paths) => paths.map((p) => `./backend/src/${p}`);
/**
 * In each zone a file under `target` may not import from `from`, and `message` is added to the
 * error. Zones add up: the one for core does not name screens, but a later one bars screens for
 * core and five other folders. `except` is relative to `from`, so the client may import
 * `staff_contract/wheel.ts` and `staff_contract/amounts.ts` and nothing else there. A new folder
 * is unguarded until a zone names it.
 */
const layerZones = [
  {
    target: './src/platform',
    from: inSrc('core', 'models', 'services', 'providers', 'screens', 'widgets'),
    message: 'The platform layer stands in for the device; it imports no feature.',
  },
  {
    target: './src/models',
    from: inSrc('core', 'services', 'providers', 'screens', 'widgets'),
    message: 'Records are plain values read from JSON; they call no service and know no view.',
  },
  {
    target: './src/core',
    from: inSrc('services', 'providers', 'widgets'),
    message: 'Core is the views and rules every feature shares; it calls no service and holds no feature part.',
  },
  {
    target: './src/services',
    from: inSrc('providers', 'screens'),
    message: 'Services are held by the shared values, not the other way round.',
  },
  {
    target: inSrc('core', 'models', 'services', 'providers', 'platform', 'widgets'),
    from: './src/screens',
    message: 'Only screens (and the app above them) import a screen.',
  },
  {
    target: './backend/src/stores',
    from: inBackend('routes', 'http', 'socket'),
    message: 'A store owns its SQL; routes, request hooks and sockets call it, never the other way round.',
  },
  {
    target: './backend/src/*_service.ts',
    from: inBackend('routes', 'http', 'socket'),
    message: 'A service holds rules that REST and the socket share; what it needs comes from a store or a shared module.',
  },
  { target: './backend', from: './src', message: 'The reference backend never imports the client.' },
  { target: './src', from: './staff', message: "The player client never holds the staff console's code." },
  { target: './backend', from: './staff', message: 'The backend serves the built console; it never imports its code.' },
  {
    target: './staff',
    from: './src',
    message: "The staff console never holds the player client's code; what both need is in staff_contract.",
  },
  {
    target: './staff',
    from: './backend',
    message: 'The staff console talks to the backend over HTTP; what both name is in staff_contract.',
  },
  {
    target: './staff_contract',
    from: ['./src', './staff', './backend'],
    message: 'The contract between the console and its API stands on its own; both sides import it, it imports neither.',
  },
  {
    target: './src',
    from: './staff_contract',
    except: ['./wheel.ts', './amounts.ts'],
    message: "The player client shares only the wheel's odds and labels and the amount rule with the console.",
  },
];
/**
 * Kept apart from `layerZones` because tests and `src/test_support` are let off this one zone
 * while the others still bind them.
 */
const clientOffBackend = {
  target: './src',
  from: './backend',
  message: 'The client runs against any backend; only tests and src/test_support start the reference one.',
};

/**
 * The block for tests sets the path rule again with `layerZones` alone. Options are replaced, not
 * merged, so this is what lifts `clientOffBackend` there; placed before the general block it would
 * have no effect. The promise rules need type information, so the backend block turns on the
 * project service for its own files. The Prettier config comes last to switch off rules that clash
 * with its formatting. The first entry holds only `ignores`, which makes it apply to the whole
 * run.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-backend', 'node_modules', '.data', 'e2e/screenshots', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/tsconfig.json` })],
      // Modules these rules follow are read with the TypeScript parser.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, clientOffBackend] }],
    },
  },
  {
    // The backend's stores answer promises: one not awaited is a check that always passes or a
    // write nobody waits for.
    files: ['backend/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }] },
  },
  prettierConfig,
);
