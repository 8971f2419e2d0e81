import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The core holds the system's logic in plain TypeScript; it reaches the platform only through
// the interfaces in src/platform. Every .ts and .tsx file under src/ is core except the
// adapters, the tests and the files named below.
const coreFiles = ['src/**/*.ts', 'src/**/*.tsx'];
const adapterFiles = ['src/platform/native/**'];
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
// The React side: start-up (it puts the root on screen), the screens, the toolkit's theme and
// the binding of value notifiers to components. These may use React but no adapter.
const reactFiles = [
  'src/main.tsx',
  'src/screens/ZarnApp.tsx',
  'src/screens/BlockedScreen.tsx',
  'src/screens/UpdateBar.tsx',
  'src/screens/Shell.tsx',
  'src/screens/Offline.tsx',
  'src/screens/Button.tsx',
  'src/screens/useValue.ts',
  'src/screens/runContext.tsx',
  'src/screens/lazyStyles.ts',
  'src/theme/index.ts',
];
// The places that pick an adapter: the web view and the safe-area root. The preview's build puts
// its own in their place.
const adapterSelectors = ['src/platform/WebViewHost.tsx', 'src/platform/SafeAreaRoot.tsx'];

const frameworkModules = [
  'react',
  'react/**',
  'react-dom',
  'react-dom/**',
  'react-native',
  'react-native/**',
  'react-native-*',
  '@react-native*/**',
  '@react-native-*',
];
const frameworkSource = String.raw`/^(react|react-dom|react-native|react-native-[^\/]+|@react-native[^\/]*\/[^\/]+)(\/|$)/`;
const frameworkMessage =
  'Core modules stay framework-free; reach the platform through src/platform.';

const adapterModules = ['**/platform/native', '**/platform/native/**'];
// Seen from src/platform itself the adapter is ./native.
const adapterModulesInPlatform = ['./native', './native/**'];
const adapterSource = String.raw`/(^|\/)platform\/native(\/|$)/`;
const adapterSourceInPlatform = String.raw`/^\.\/native(\/|$)/`;
const adapterMessage = 'Core modules and screens use the platform interfaces, never an adapter.';

// The selector of the web view component re-exports an adapter (a React component): the core
// may no more reach it than the adapter itself; the screens may.
const selectorModules = ['**/platform/WebViewHost', '**/platform/WebViewHost.*'];
const selectorModulesInPlatform = ['./WebViewHost', './WebViewHost.*'];
const selectorSource = String.raw`/(^|\/)platform\/WebViewHost(\.[a-z]+)?$/`;
const selectorSourceInPlatform = String.raw`/^\.\/WebViewHost(\.[a-z]+)?$/`;
const selectorMessage =
  'Core modules never import the web view selector: it is an adapter, for the screens only.';

// Start-up, the screens and the theme sit above the core.
const screenModules = ['**/main', '**/screens', '**/screens/**', '**/theme', '**/theme/**'];
const screenMessage = 'The core never reaches up into start-up, the screens or the theme.';

/** Imports, re-exports, `import()` and `typeof import()` of the given modules. */
function restrict(groups) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: groups.map(({ modules, message }) => ({ group: modules, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...groups.flatMap(({ source, message }) =>
        source === undefined
          ? []
          : [
              { selector: `TSImportType[source.value=${source}]`, message },
              { selector: `ImportExpression[source.value=${source}]`, message },
              {
                selector: `CallExpression[callee.name='require'][arguments.0.value=${source}]`,
                message,
              },
            ],
      ),
    ],
  };
}

const framework = { modules: frameworkModules, source: frameworkSource, message: frameworkMessage };
const adapters = { modules: adapterModules, source: adapterSource, message: adapterMessage };
const adaptersInPlatform = {
  modules: adapterModulesInPlatform,
  source: adapterSourceInPlatform,
  message: adapterMessage,
};
const selector = { modules: selectorModules, source: selectorSource, message: selectorMessage };
const selectorInPlatform = {
  modules: selectorModulesInPlatform,
  source: selectorSourceInPlatform,
  message: selectorMessage,
};
const screens = { modules: screenModules, message: screenMessage };

// Files that break the core's rules on purpose, each break marked by a disable directive: an
// unused directive is an error, so a rule that stops refusing such an import fails the lint.
const coreFixtures = ['test/lint/core/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'emulator/data/**',
      'preview/dist/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'build/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx', '**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [...coreFiles, ...coreFixtures],
    ignores: [...adapterFiles, ...testFiles, ...reactFiles, ...adapterSelectors],
    rules: restrict([framework, adapters, selector, screens]),
  },
  {
    files: ['src/platform/*.ts', 'src/platform/*.tsx'],
    ignores: [...testFiles, ...adapterSelectors],
    rules: restrict([
      framework,
      adapters,
      adaptersInPlatform,
      selector,
      selectorInPlatform,
      screens,
    ]),
  },
  {
    files: coreFixtures,
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: reactFiles,
    rules: restrict([adapters]),
  },
);
