// The native module of react-native-device-info, reached through the library's own accessor
// (which fails with the library's message when the host lacks the module). The library's index
// wraps every one of its several hundred functions around this module and weighs more than the
// rest of the app's start-up code; the app reads two constants and two methods of it.
import RNDeviceInfo from 'react-native-device-info/src/internal/nativeInterface';

export default RNDeviceInfo;
