// How long a client may take to send its request, on the emulator and on the preview's servers:
// a client that trickles its head or its body (or never finishes the TLS handshake) would hold
// its connection for ever otherwise.

export interface ClientTimeouts {
  /** From the connection to the end of the TLS handshake, and from then to the end of the head. */
  readonly headMs: number;
  /** From the start of a request to the end of its body; at least `headMs`. */
  readonly requestMs: number;
  /** How often the server looks for requests past their time. */
  readonly checkMs: number;
}

/** Far beyond what any client on loopback needs, the app's own time-outs included. */
export const defaultClientTimeouts: ClientTimeouts = {
  headMs: 10_000,
  requestMs: 60_000,
  checkMs: 1_000,
};

/** The options of Node's HTTPS server that enforce the time-outs. */
export function serverTimeouts(t: ClientTimeouts): {
  handshakeTimeout: number;
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    handshakeTimeout: t.headMs,
    headersTimeout: t.headMs,
    requestTimeout: t.requestMs,
    connectionsCheckingInterval: t.checkMs,
  };
}
