// The hello-world page the preview bench holds the app's first screen against: one View and one
// Text of react-native-web, bundled as the preview bundles the app and served in its place.
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';

const mount = document.getElementById('preview');
if (mount) {
  createRoot(mount).render(
    <View testID="hello">
      <Text>Hello, world</Text>
    </View>,
  );
}
