// Native modules that have no implementation under Jest, replaced for every test file. The
// libraries' own JavaScript runs on top of them.
import { installBackgroundActions } from './native/backgroundActions';
import { installDeviceInfo } from './native/deviceInfo';
import { installGeolocation } from './native/geolocation';
import { installHost } from './native/hostModule';
import { installWebView } from './native/webview';

// The provider waits for the device's insets before it draws anything; the library's own mock
// hands out fixed ones at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

installBackgroundActions();
installDeviceInfo();
installGeolocation();
installHost();
installWebView();
