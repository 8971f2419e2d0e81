// The host app's own module for the channel com.tavrel.zarn/native, registered as the kit's
// ZarnHostPackage registers it: under "ZarnHost", answering each method as the kit's Kotlin does
// (notify: whether it showed the notification; installer: the installing package, none here;
// webAuthn: "ok" once passkeys are on). Every test file starts with it, as an app whose host
// followed the kit; a test of a host that forgot it removes it and puts it back.
import { NativeModules } from 'react-native';
import { hostModuleName } from '../../../src/platform/native/hostNeeds';

export const nativeHost = {
  notify: jest.fn(async (_args: object) => true),
  installer: jest.fn(async (): Promise<string | null> => null),
  webAuthn: jest.fn(async (): Promise<string | null> => 'ok'),
  getConstants: () => ({}),
};

const modules = NativeModules as Record<string, unknown>;

/** Registers the module; the app looks it up when its platform is first built. */
export function installHost(): void {
  modules[hostModuleName] = nativeHost;
}

/** A host that never registered the module. */
export function removeHost(): void {
  delete modules[hostModuleName];
}
