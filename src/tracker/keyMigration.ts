// The move of a device key left in plain prefs by an earlier build into the secret store.

import { platform, type Prefs } from '../platform';
import { TrackerKeys as K } from '../storedKeys';

/** Reads the device key from the secret store, moving a key left in plain prefs there first. */
export async function restoreKey(prefs: Prefs): Promise<string> {
  const secrets = platform().secrets;
  const stored = await secrets.get(K.key);
  const legacy = prefs.getString(K.key);
  if (legacy === null) return stored ?? '';
  // The secret is written before the plain copy goes, so a failure never loses the key.
  const key = stored ?? legacy;
  if (stored === null) await secrets.set(K.key, legacy);
  await prefs.remove(K.key);
  return key;
}
