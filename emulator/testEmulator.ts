import { type Emulator, startEmulator } from './server';
import { type TrustingFetch, trustingFetch } from './trust';

export interface TestEmulator {
  readonly emulator: Emulator;
  /** A fetch that trusts this emulator's certificate. */
  readonly fetch: TrustingFetch;
  close(): Promise<void>;
}

/** An emulator on a free loopback port with an in-memory database, and a fetch that trusts it. */
export async function startTestEmulator(): Promise<TestEmulator> {
  const emulator = await startEmulator({ host: '127.0.0.1', port: 0, dataDir: null });
  const fetch = trustingFetch(emulator.certPem);
  return {
    emulator,
    fetch,
    close: async () => {
      await emulator.close();
      await fetch.close();
    },
  };
}
