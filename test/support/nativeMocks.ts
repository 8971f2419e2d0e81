// Native modules that have no implementation under Jest, replaced for every test file. The
// libraries' own JavaScript runs on top of them.
import { installBackgroundActions } from './native/backgroundActions';
import { installGeolocation } from './native/geolocation';
import { installWebView } from './native/webview';

// The provider waits for the device's insets before it draws anything; the library's own mock
// hands out fixed ones at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The library's own mock of its native side, which answers the device's facts at once.
jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

installBackgroundActions();
installGeolocation();
installWebView();
