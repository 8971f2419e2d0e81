import { FleetGateKeys, keyPrefix, storedKinds, TrackerKeys } from './storedKeys';

describe('the stored keys', () => {
  const keys = [...Object.values(TrackerKeys), ...Object.values(FleetGateKeys)];

  it('each begin with the prefix the Android store loads, and name one value each', () => {
    expect(keys.filter((key) => !key.startsWith(keyPrefix))).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('each have a kind, and nothing else has one', () => {
    expect(Object.keys(storedKinds).sort()).toEqual([...keys].sort());
  });
});
