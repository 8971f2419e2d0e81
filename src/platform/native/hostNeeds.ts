// What the host app must declare for the module on Android: the one list that the host test
// holds the kit's manifest and R8 rules to, and that the Android guide lists.

/** Every permission the app's manifest names, for the module and its libraries. */
export const permissions: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** The recording service and the type Android 14 and later need it declared with. */
export const recordingService = {
  name: 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
  foregroundServiceType: 'location',
} as const;

export { hostModuleName } from './hostModuleName';

/** R8 rules the release build needs, each as its first line. */
export const r8Rules: readonly string[] = [
  '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge {',
];
