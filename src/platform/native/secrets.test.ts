import { TrackerKeys as K } from '../../tracker';
import { mockKeychain } from '../../../test/support/native/keychain';
import { KeychainSecrets } from './secrets';

jest.mock('react-native-keychain', () =>
  jest.requireActual('../../../test/support/native/keychain'),
);

beforeEach(() => mockKeychain.reset());

describe('KeychainSecrets', () => {
  it('keeps each key in a service of its own, without user authentication', async () => {
    const secrets = new KeychainSecrets();
    await secrets.set(K.key, 'k-123');
    await secrets.set('zarn_other', 'x');
    expect(await secrets.get(K.key)).toBe('k-123');
    expect(await secrets.get('zarn_other')).toBe('x');
    const entry = mockKeychain.entries.get(K.key);
    expect(entry?.options).toMatchObject({ service: K.key, storage: 'KeystoreAESGCM_NoAuth' });
    expect(entry?.options).not.toHaveProperty('accessControl');
  });

  it('answers null for a key never stored', async () => {
    expect(await new KeychainSecrets().get(K.key)).toBeNull();
  });

  it('keeps the empty key of an unbound device, which the keychain itself refuses', async () => {
    const secrets = new KeychainSecrets();
    await secrets.set(K.key, 'k-123');
    await secrets.set(K.key, '');
    expect(await secrets.get(K.key)).toBe('');
  });

  it('reads a secret that another writer stored as plain text', async () => {
    mockKeychain.entries.set(K.key, { username: K.key, password: 'raw', options: {} });
    expect(await new KeychainSecrets().get(K.key)).toBe('raw');
  });

  it('passes keychain failures on', async () => {
    const secrets = new KeychainSecrets();
    mockKeychain.failNext = new Error('keystore locked');
    await expect(secrets.set(K.key, 'k')).rejects.toThrow('keystore locked');
    mockKeychain.failNext = new Error('keystore locked');
    await expect(secrets.get(K.key)).rejects.toThrow('keystore locked');
  });
});
