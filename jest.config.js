/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'native'],
  },
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/emulator', '<rootDir>/preview'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage|-vector-icons)?|react-native-.*)/)',
  ],
  // Icon fonts are assets, like the images the preset already turns into stubs.
  transform: {
    '^.+\\.ttf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  setupFiles: ['<rootDir>/test/support/nativeMocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/jestSetup.ts'],
  clearMocks: true,
};
