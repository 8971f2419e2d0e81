// The hello-world app that the Android bench holds the release bundle against: one View and one
// Text, registered under the app's name, bundled and compiled exactly as index.js is.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Hello() {
  return (
    <View>
      <Text>Hello, world</Text>
    </View>
  );
}

AppRegistry.registerComponent('Zarn', () => Hello);
