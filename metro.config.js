// Metro, as the host's Gradle build runs it for the release bundle (`npm run bundle:android`).
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    // The preview, the emulator, the browser tests and the benches are never part of the app.
    blockList: [/\/(preview|emulator|e2e|bench|build)\/.*/],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
