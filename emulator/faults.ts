// Fault switches: each endpoint group can refuse (the socket is destroyed), stall (the answer
// is held back for a while, then given as usual) or answer a fixed status.

export const endpoints = ['points', 'poll', 'gate', 'pages'] as const;
export type Endpoint = (typeof endpoints)[number];

export const faultStatuses = [401, 403, 404, 413, 429, 500] as const;

export type Fault =
  | { readonly mode: 'off' }
  | { readonly mode: 'refuse' }
  | { readonly mode: 'stall'; readonly stallMs: number }
  | { readonly mode: 'status'; readonly status: number };

export const off: Fault = { mode: 'off' };

export const maxStallMs = 600_000;

export function isEndpoint(name: unknown): name is Endpoint {
  return typeof name === 'string' && (endpoints as readonly string[]).includes(name);
}

/** The endpoint group of a path under the service base, or null for paths outside it. */
export function endpointOf(path: string, basePath: string): Endpoint | null {
  if (path !== basePath && !path.startsWith(`${basePath}/`)) return null;
  const rest = path.slice(basePath.length);
  if (rest === '/api/v1/points') return 'points';
  if (rest === '/api/v1/poll') return 'poll';
  if (rest === '/dl/gate.json') return 'gate';
  return 'pages';
}

/**
 * Reads a fault from control input ({mode, stall_ms | stallMs, status}); a text describing the
 * problem when it is not one.
 */
export function parseFault(input: Record<string, unknown>): Fault | string {
  switch (input.mode) {
    case 'off':
      return off;
    case 'refuse':
      return { mode: 'refuse' };
    case 'stall': {
      const ms = input.stall_ms ?? input.stallMs;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > maxStallMs) {
        return `stall_ms must be an integer from 0 to ${maxStallMs}`;
      }
      return { mode: 'stall', stallMs: ms };
    }
    case 'status': {
      const status = input.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
        return 'status must be an integer from 400 to 599';
      }
      return { mode: 'status', status };
    }
    default:
      return 'mode must be off, refuse, stall or status';
  }
}

/** The switches of one emulator run; they are not kept across restarts. */
export class FaultTable {
  private readonly _faults = new Map<Endpoint, Fault>();

  get(endpoint: Endpoint): Fault {
    return this._faults.get(endpoint) ?? off;
  }

  set(endpoint: Endpoint, fault: Fault): void {
    if (fault.mode === 'off') this._faults.delete(endpoint);
    else this._faults.set(endpoint, fault);
  }

  clear(): void {
    this._faults.clear();
  }

  all(): Record<Endpoint, Fault> {
    return Object.fromEntries(endpoints.map((e) => [e, this.get(e)])) as Record<Endpoint, Fault>;
  }
}
