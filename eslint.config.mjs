import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Core modules hold the system's logic; they reach the platform only through src/platform.
const coreFiles = ['src/**/*.ts'];
const adapterFiles = ['src/platform/native/**', 'src/platform/web/**', 'src/**/*.test.ts'];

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
    files: coreFiles,
    ignores: adapterFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                '@react-native*/**',
                '@react-native-*',
              ],
              message: 'Core modules stay framework-free; reach the platform through src/platform.',
            },
            {
              group: [
                '**/platform/native',
                '**/platform/native/**',
                '**/platform/web',
                '**/platform/web/**',
              ],
              message: 'Core modules use the platform interfaces, never an adapter.',
            },
          ],
        },
      ],
    },
  },
);
