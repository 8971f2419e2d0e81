// Mistakes a host developer makes while following the kit, one edit each, and what the host test
// must say about them. The test makes each in the app the kit made (or in the guide, for a step
// of the guide), runs its checks, and fails when one passes unnoticed.

export interface Mistake {
  name: string;
  /** A file of the app, relative to it; or "guide" for the guide's text. */
  file: string;
  from: string;
  to: string;
  /** What one of the problems found must say. */
  found: RegExp;
}

const kotlin = 'android/app/src/main/java/com/tavrel/zarn';
const manifest = 'android/app/src/main/AndroidManifest.xml';
const module = `${kotlin}/ZarnHostModule.kt`;
const pkg = `${kotlin}/ZarnHostPackage.kt`;
const webview =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

export const mistakes: Mistake[] = [
  {
    name: 'a misspelt class in the Kotlin',
    file: module,
    from: 'NotificationCompat.Builder(context, NEAR_CHANNEL)',
    to: 'NotificationCompat.Buildr(context, NEAR_CHANNEL)',
    found: /ZarnHostModule\.kt:\d+:\d+: error: unresolved reference 'Buildr'/,
  },
  {
    name: 'a method with the wrong return type',
    file: module,
    from: 'override fun installer(promise: Promise) {',
    to: 'override fun installer(promise: Promise): Boolean {',
    found: /ZarnHostModule\.kt:\d+:\d+: error: .*(return type|Boolean)/,
  },
  {
    name: 'a misspelt Android API',
    file: `${kotlin}/MainActivity.kt`,
    from: 'Build.VERSION_CODES.TIRAMISU',
    to: 'Build.VERSION_CODES.TIRAMISSU',
    found: /MainActivity\.kt:\d+:\d+: error: unresolved reference 'TIRAMISSU'/,
  },
  {
    name: 'a missing }',
    file: `${kotlin}/Passkeys.kt`,
    from: '    return "ok"\n  }\n',
    to: '    return "ok"\n',
    found: /Passkeys\.kt:\d+:\d+: error:/,
  },
  {
    name: 'a nullable value given to a non-null type',
    file: module,
    from: 'val body = args.getString("body") ?: ""',
    to: 'val body: String = args.getString("body")',
    found: /ZarnHostModule\.kt:\d+:\d+: error: .*String\?/,
  },
  {
    name: 'a spec method not overridden',
    file: module,
    from: 'override fun webAuthn(promise: Promise) {',
    to: 'fun webAuthn(promise: Promise) {',
    found: /ZarnHostModule\.kt:\d+:\d+: error: .*webAuthn/,
  },
  {
    name: 'the wrong parameter type in an override',
    file: module,
    from: 'override fun notify(args: ReadableMap, promise: Promise) {',
    to: 'override fun notify(args: Map<String, Any>, promise: Promise) {',
    found: /ZarnHostModule\.kt:\d+:\d+: error:/,
  },
  {
    name: 'the package never added in MainApplication',
    file: `${kotlin}/MainApplication.kt`,
    from: 'add(ZarnHostPackage())',
    to: '// add(ZarnHostPackage())',
    found: /never adds ZarnHostPackage\(\) .*register the package/,
  },
  {
    name: 'isTurboModule = false',
    file: pkg,
    from: 'isTurboModule = true',
    to: 'isTurboModule = false',
    found: /isTurboModule = true/,
  },
  {
    name: 'a module name that differs from the one the JavaScript asks for',
    file: pkg,
    from: 'if (name == NativeZarnHostSpec.NAME)',
    to: 'if (name == "ZarnHostModule")',
    found: /getModule answers for "ZarnHostModule", not for "ZarnHost"/,
  },
  {
    name: 'the module info under another name',
    file: pkg,
    from: 'name = NativeZarnHostSpec.NAME,',
    to: 'name = "Zarn",',
    found: /ReactModuleInfo's name is "Zarn"/,
  },
  {
    name: 'FOREGROUND_SERVICE_LOCATION dropped',
    file: manifest,
    from: '    <uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" />\n',
    to: '',
    found: /no <uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION"/,
  },
  {
    name: 'POST_NOTIFICATIONS misspelt',
    file: manifest,
    from: 'android.permission.POST_NOTIFICATIONS',
    to: 'android.permission.POST_NOTIFICATION',
    found: /no <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/,
  },
  {
    name: "the service's foregroundServiceType removed",
    file: manifest,
    from: '        android:foregroundServiceType="location"\n',
    to: '',
    found: /lacks android:foregroundServiceType="location"/,
  },
  {
    name: 'the tools namespace removed while tools:node stays',
    file: manifest,
    from: '\n    xmlns:tools="http://schemas.android.com/tools">',
    to: '>',
    found: /tools: is used, but <manifest> declares no xmlns:tools/,
  },
  {
    name: 'a manifest tag left open',
    file: manifest,
    from: '        tools:node="merge" />',
    to: '        tools:node="merge">',
    found: /AndroidManifest\.xml: .*<service> is open|<\/application> while <service>/,
  },
  {
    name: 'the application class misnamed in the manifest',
    file: manifest,
    from: 'android:name=".MainApplication"',
    to: 'android:name=".ZarnApplication"',
    found:
      /<application android:name="\.ZarnApplication"> names com\.tavrel\.zarn\.ZarnApplication, which no Kotlin file/,
  },
  {
    name: 'the R8 rule removed',
    file: 'android/app/proguard-rules.pro',
    from: '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge {',
    to: '# removed',
    found:
      /proguard-rules\.pro lacks the rule -keepclassmembers class com\.reactnativecommunity\.webview\.RNCWebView\$RNCWebViewBridge/,
  },
  {
    name: 'a colour renamed in colors.xml only',
    file: 'android/app/src/main/res/values/colors.xml',
    from: '<color name="zarn_background">',
    to: '<color name="zarn_bg">',
    found: /styles\.xml names @color\/zarn_background, which no resource of the app declares/,
  },
  {
    name: 'a theme renamed in styles.xml only',
    file: 'android/app/src/main/res/values/styles.xml',
    from: '<style name="AppTheme"',
    to: '<style name="ZarnTheme"',
    found: /AndroidManifest\.xml names @style\/AppTheme, which no resource/,
  },
  {
    name: "the code generator's javaPackageName changed",
    file: 'package.json',
    from: '"javaPackageName": "com.tavrel.zarn.host"',
    to: '"javaPackageName": "com.tavrel.zarn.spec"',
    found:
      /imports com\.tavrel\.zarn\.host\.NativeZarnHostSpec, but codegenConfig\.android\.javaPackageName .* is com\.tavrel\.zarn\.spec/,
  },
  {
    name: 'the app id changed in the init command only',
    file: 'guide',
    from: '--package-name com.tavrel.zarn ',
    to: '--package-name com.example.trail ',
    found: /app id com\.example\.trail, but .* is in package com\.tavrel\.zarn/,
  },
  {
    name: 'the app id of build.gradle not the one of the Kotlin files',
    file: 'android/app/build.gradle',
    from: 'applicationId "com.tavrel.zarn"',
    to: 'applicationId "com.example.trail"',
    found: /applicationId is com\.example\.trail, the kit's app id is com\.tavrel\.zarn/,
  },
  {
    name: 'the webkit dependency of the app-level build.gradle skipped',
    file: 'android/app/build.gradle',
    from: '    implementation("androidx.webkit:webkit:1.14.0")\n',
    to: '',
    found: /dependencies lack implementation\("androidx\.webkit:webkit:1\.14\.0"\)/,
  },
  {
    name: 'R8 left off in the app-level build.gradle',
    file: 'android/app/build.gradle',
    from: 'def enableProguardInReleaseBuilds = true',
    to: 'def enableProguardInReleaseBuilds = false',
    found: /enableProguardInReleaseBuilds is not true/,
  },
  {
    name: 'the component name of MainActivity changed',
    file: `${kotlin}/MainActivity.kt`,
    from: 'getMainComponentName(): String = "Zarn"',
    to: 'getMainComponentName(): String = "ZarnHost"',
    found: /MainActivity starts "ZarnHost", the module registers "Zarn"/,
  },
  {
    name: 'a signature the kit uses changed by a React Native upgrade',
    file: 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt',
    from: 'public fun setOkHttpClientFactory(factory: OkHttpClientFactory?)',
    to: 'public fun setOkHttpClientFactory(factory: OkHttpClientFactory)',
    found:
      /stub com\/facebook\/react\/modules\/network\/OkHttpClientProvider\.kt: .* does not declare @JvmStatic public fun setOkHttpClientFactory/,
  },
  {
    name: 'the web view patch not applied',
    file: `${webview}/RNCWebViewClient.java`,
    from: '        if (!request.isForMainFrame()) {\n            return false;\n        }\n',
    to: '',
    found: /RNCWebViewClient\.java lacks the patched line: if \(!request\.isForMainFrame\(\)\) \{/,
  },
  {
    name: 'the HTTP client factory set after React Native starts',
    file: `${kotlin}/MainApplication.kt`,
    from: '    OkHttpClientProvider.setOkHttpClientFactory(ZarnOkHttpClientFactory(applicationContext))\n    loadReactNative(this)',
    to: '    loadReactNative(this)\n    OkHttpClientProvider.setOkHttpClientFactory(ZarnOkHttpClientFactory(applicationContext))',
    found:
      /setOkHttpClientFactory\(ZarnOkHttpClientFactory\(…\)\) must come before loadReactNative\(this\)/,
  },
  {
    name: "the app's name removed from strings.xml",
    file: 'android/app/src/main/res/values/strings.xml',
    from: '    <string name="app_name">Zarn</string>\n',
    to: '',
    found: /AndroidManifest\.xml names @string\/app_name, which no resource/,
  },
  {
    name: 'the new architecture turned off',
    file: 'android/gradle.properties',
    from: 'newArchEnabled=true',
    to: 'newArchEnabled=false',
    found: /gradle\.properties lacks newArchEnabled=true/,
  },
  {
    name: 'the code generator pointed at a folder that does not exist',
    file: 'package.json',
    from: '"jsSrcsDir": "node_modules/zarn-app/src/platform/native"',
    to: '"jsSrcsDir": "node_modules/zarn-app/src/native"',
    found: /the code generator (made no NativeZarnHostSpec|failed) /,
  },
  {
    name: 'the patched service broken',
    file: 'node_modules/react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/RNBackgroundActionsTask.java',
    from: 'context.emitDeviceEvent("expiration", event);',
    to: 'context.emitDeviceEvent("expiration", event, 0);',
    found: /compile react-native-background-actions: .*RNBackgroundActionsTask\.java:\d+: error:/,
  },
  {
    // Every line the patch adds is still in the file: only the compiler sees the fault.
    name: 'a web view patch hunk that no longer compiles',
    file: `${webview}/RNCWebViewClient.java`,
    from: '        if (!request.isForMainFrame()) {\n            return false;\n',
    to: '        if (!request.isForMainFrame()) {\n            return;\n',
    found: /compile react-native-webview: .*RNCWebViewClient\.java:\d+: error:/,
  },
  {
    name: 'an event the patched web view client sends changed by a web view upgrade',
    file: `${webview}/events/TopLoadingStartEvent.kt`,
    from: 'class TopLoadingStartEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap)',
    to: 'class TopLoadingStartEvent(surfaceId: Int, viewId: Int, private val mEventData: WritableMap, val url: String)',
    found:
      /compile react-native-webview: .*RNCWebViewClient\.java:\d+: error: constructor TopLoadingStartEvent/,
  },
  {
    name: 'a method the patched web view client calls changed by a web view upgrade',
    file: `${webview}/RNCWebView.java`,
    from: 'protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {',
    to: 'protected boolean dispatchDirectShouldStartLoadWithRequest(ReadableMap data) {',
    found:
      /stub com\/reactnativecommunity\/webview\/RNCWebView\.java: .* does not declare protected boolean dispatchDirectShouldStartLoadWithRequest\(WritableMap data\)/,
  },
];
