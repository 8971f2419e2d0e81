// The host application's module for the channel com.tavrel.zarn/native, as a TurboModule spec
// for the runtime's code generator. The host implements it natively under the name "ZarnHost".
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** {"title", "body", "id", "channel"}: shows a local notification; answers whether it did. */
  // The code generator maps the untyped `Object` to a plain map.
  // eslint-disable-next-line @typescript-eslint/no-wrapper-object-types
  notify(args: Object): Promise<boolean>;
  /** The package name of the application that installed the app, or null. */
  installer(): Promise<string | null>;
  /** Enables passkeys (WebAuthn) in the app's web view; "ok" once they are enabled. */
  webAuthn(): Promise<string | null>;
}

export default TurboModuleRegistry.get<Spec>('ZarnHost');
