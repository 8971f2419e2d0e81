// A stand-in for react-native-keychain (it ships no Jest mock): generic passwords per service,
// refusing empty values as the library does on Android.
import type { Result, SetOptions, GetOptions, UserCredentials } from 'react-native-keychain';

export const mockKeychain = {
  entries: new Map<
    string,
    { username: string; password: string; options: SetOptions & { service?: string } }
  >(),
  failNext: null as Error | null,

  reset(): void {
    this.entries.clear();
    this.failNext = null;
  },

  take(): void {
    const e = this.failNext;
    this.failNext = null;
    if (e) throw e;
  },
};

export const STORAGE_TYPE = {
  AES_CBC: 'KeystoreAESCBC',
  AES_GCM_NO_AUTH: 'KeystoreAESGCM_NoAuth',
  AES_GCM: 'KeystoreAESGCM',
  RSA: 'KeystoreRSAECB',
} as const;

const defaultService = 'app.bundle';

export const setGenericPassword = jest.fn(
  async (
    username: string,
    password: string,
    options: SetOptions & { service?: string } = {},
  ): Promise<false | Result> => {
    mockKeychain.take();
    if (username === '' || password === '')
      throw new Error('you passed empty or null username/password');
    const service = options.service ?? defaultService;
    mockKeychain.entries.set(service, { username, password, options });
    return {
      service,
      storage: (options.storage ?? STORAGE_TYPE.AES_GCM_NO_AUTH) as Result['storage'],
    };
  },
);

export const getGenericPassword = jest.fn(
  async (options: GetOptions = {}): Promise<false | UserCredentials> => {
    mockKeychain.take();
    const service = options.service ?? defaultService;
    const e = mockKeychain.entries.get(service);
    if (!e) return false;
    return {
      service,
      username: e.username,
      password: e.password,
      storage: (e.options.storage ?? STORAGE_TYPE.AES_GCM_NO_AUTH) as Result['storage'],
    };
  },
);
