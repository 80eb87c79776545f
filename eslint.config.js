import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import prettierConfig from 'eslint-config-prettier';

const root = import.meta.dirname;
const inSrc = (...dirs) => dirs.map((d) => `./src/${d}`);

// The client's layers, from the bottom: platform; models; core, services, widgets; providers;
// screens; app and main. A layer imports only from below it.
const layerZones = [
  {
    target: './src/platform',
    from: inSrc('core', 'models', 'services', 'providers', 'screens', 'widgets'),
    message: 'The platform layer stands in for the device; it imports no feature.',
  },
  {
    target: './src/models',
    from: inSrc('services', 'providers', 'screens'),
    message: 'Records are plain values read from JSON; they call no service and know no screen.',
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
  { target: './backend', from: './src', message: 'The reference backend never imports the client.' },
  { target: './src', from: './staff', message: "The player client never holds the staff console's code." },
  { target: './backend', from: './staff', message: 'The backend serves the built console; it never imports its code.' },
  {
    target: './staff',
    from: './src',
    except: ['./models'],
    message: "The staff console may read the client's plain records (src/models), never its screens or services.",
  },
  {
    target: './staff',
    from: './backend',
    except: ['./src/staff_shared'],
    message: 'The staff console talks to the backend over HTTP; it shares only the plain values of backend/src/staff_shared.',
  },
];
const clientOffBackend = {
  target: './src',
  from: './backend',
  message: 'The client runs against any backend; only tests and src/test_support start the reference one.',
};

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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }] },
  },
  prettierConfig,
);
