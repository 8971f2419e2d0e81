import { Agent } from 'undici';

/** A fetch for Node that trusts one certificate (the emulator's), and `close` for its sockets. */
export type TrustingFetch = typeof fetch & { close(): Promise<void> };

/**
 * Makes a fetch whose only trusted certificate is the given one (the emulator's, self-signed);
 * it fits `fetchHttp(fetchImpl)` of the app's platform. Node's own fetch does the work (it runs
 * in Jest's sandbox, where undici's copy does not); undici only supplies the trusting agent.
 */
export function trustingFetch(certPem: string): TrustingFetch {
  const agent = new Agent({ connect: { ca: certPem } });
  const call = (input: Parameters<typeof fetch>[0], init?: RequestInit) =>
    fetch(input, { ...init, dispatcher: agent } as RequestInit);
  return Object.assign(call, { close: () => agent.close() });
}
