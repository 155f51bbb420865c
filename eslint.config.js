import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser services are reached only through src/platform (and the workers that host them).
const platformOnlyGlobals = ['navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'Notification', 'caches'].map(
  (name) => ({ name, message: 'Use the platform layer in src/platform for device services.' }),
);
/**
 * The globals list above catches a bare `localStorage`, but in `window.localStorage` the only
 * global is `window`. These selectors catch that form: in `window.localStorage.getItem('x')` the
 * inner member expression has object `window` and property `localStorage`, so it is reported. A
 * service added to one list has to be added to the other.
 */
const platformOnlyMembers = ['navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'Notification', 'caches'].map(
  (property) => ({
    selector: `MemberExpression[object.name=/^(window|self|globalThis)$/][property.name='${property}']`,
    message: 'Use the platform layer in src/platform for device services.',
  }),
);

// Layer direction: screens → bloc → repository → services → platform.
const zone = (target, from, message) => ({ target, from, message });
/**
 * In a zone, `target` is the importing folder and `from` is what it may not import. A file in
 * src/bloc that imports src/screens is reported, while the reverse passes. Screens and widgets are
 * barred from two files of src/services, not from the whole folder.
 */
const layerZones = [
  zone('./src/lib', ['./src/bloc', './src/screens', './src/widgets', './src/repository', './src/services', './src/models', './src/core', './src/platform'], 'lib/ is generic and knows no feature.'),
  zone('./src/platform', ['./src/bloc', './src/screens', './src/widgets', './src/repository', './src/services', './src/models', './src/core'], 'The platform layer knows no feature.'),
  zone('./src/models', ['./src/bloc', './src/screens', './src/widgets', './src/repository', './src/services'], 'Models are plain records.'),
  zone('./src/services', ['./src/bloc', './src/screens', './src/widgets', './src/repository'], 'Services sit below repositories.'),
  zone('./src/repository', ['./src/bloc', './src/screens', './src/widgets'], 'Repositories never touch states or screens.'),
  zone('./src/bloc', ['./src/screens', './src/widgets'], 'State holders know no screen.'),
  zone('./src/screens', ['./src/repository', './src/services/api_client.ts', './src/services/api_handler.ts'], 'Screens send events to state holders; they never call repositories.'),
  zone('./src/widgets', ['./src/repository', './src/services/api_client.ts', './src/services/api_handler.ts'], 'Widgets never call repositories.'),
];

// Above the screens stand the route table, the app's root and entry, and the start-up program
// (src/start/); nothing below the screens imports them or the screens, and no screen imports a
// file that imports the route table.
const aboveScreens = ['./src/app_route.tsx', './src/main.tsx', './src/app_entry.tsx', './src/signed_in_wiring.ts', './src/start'];
const belowScreens = ['./src/core', './src/lib', './src/widgets', './src/bloc', './src/repository', './src/services', './src/models', './src/platform', './src/workers'];
const standingZones = [
  zone(belowScreens, ['./src/screens', ...aboveScreens], 'Only what stands above the screens imports them, the route table or the start-up program.'),
  zone('./src/screens', ['./src/app_route.tsx', './src/main.tsx', './src/app_entry.tsx'], 'Screens open each other by route name; the route table imports them.'),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    // The TypeScript files are read with the TypeScript parser, so the cycle check follows their imports.
    settings: { ...importX.flatConfigs.typescript.settings, 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      // Dynamic imports count: a screen loaded on demand still may not import what loads it.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-syntax': ['error', ...platformOnlyMembers],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...standingZones] }],
    },
  },
  {
    // The organisation's console: a page of its own, sharing only src/lib and the theme with the app.
    files: ['console/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './console',
              from: './src',
              except: ['./lib', './core/theme'],
              message: 'The console shares only src/lib and the theme with the staff app.',
            },
            {
              target: './console',
              from: './server',
              except: ['./src/console/api'],
              message: 'The console takes only the routes\' schemas (server/src/console/api) from the server.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console routes' schemas are read by the server and the console alike: pure TypeBox, nothing of the server.
    files: ['server/src/console/api/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './server/src/console/api', from: './server/src', except: ['./console/api'], message: 'Schemas import only TypeBox and each other.' }] },
      ],
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!@sinclair/typebox$|\\./)', message: 'Schemas import only TypeBox and each other.' }] }],
    },
  },
  {
    files: ['src/platform/**', 'src/workers/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Tests and their helpers wire real repositories under the screens they drive.
    files: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
