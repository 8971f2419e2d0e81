// The console's request guard: who may read the console (a loopback peer, Host and Origin) and
// who may change state through it (the console's own origin, with a body no plain form sends).
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { routedPath } from './requestPath';

export const consolePath = '/_console';

/** The header that marks a console call without a JSON body as not sendable by a plain form. */
export const consoleHeader = 'x-zarn-console';

// IPv4-mapped IPv6 addresses ("::ffff:127.0.0.1", "::ffff:7f00:1") are checked as IPv4.
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isLoopbackAddress(address: string | undefined): boolean {
  const family = address === undefined ? 0 : isIP(address);
  if (family === 0) return false;
  return loopback.check(address as string, family === 4 ? 'ipv4' : 'ipv6');
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  // A URL's host name writes an IPv6 address in brackets, and only so.
  return name.startsWith('[') && name.endsWith(']')
    ? isIP(name.slice(1, -1)) === 6 && isLoopbackAddress(name.slice(1, -1))
    : isIP(name) === 4 && isLoopbackAddress(name);
}

function hostnameOf(authority: string): string | null {
  try {
    return new URL(`http://${authority}/`).hostname;
  } catch (_e) {
    return null;
  }
}

/** Whether a Host header names loopback (any port); false when it is missing or malformed. */
export function isLoopbackHost(host: string | undefined): boolean {
  const hostname = typeof host === 'string' ? hostnameOf(host) : null;
  return hostname !== null && isLoopbackName(hostname);
}

/** Whether an Origin header names a loopback host (any scheme and port); false for "null". */
export function isLoopbackOrigin(origin: string): boolean {
  let hostname: string | null = null;
  try {
    hostname = new URL(origin).hostname;
  } catch (_e) {
    hostname = null;
  }
  return hostname !== null && isLoopbackName(hostname);
}

/**
 * The console is for the developer's own machine: the peer must be on loopback, and the Host and
 * Origin must name loopback too, so that a web page elsewhere cannot drive it through the
 * developer's browser (cross-site requests, DNS rebinding).
 */
export function consoleRefusal(request: FastifyRequest): string | null {
  if (!isLoopbackAddress(request.ip)) return 'loopback only';
  if (!isLoopbackHost(request.headers.host)) return 'loopback host only';
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return 'foreign origin';
  return null;
}

const readOnlyMethods = new Set(['GET', 'HEAD']);

/**
 * A call that changes state must come from the console's own origin, exactly (scheme, host and
 * port), and be one that another page cannot send without a preflight: a JSON body or the
 * console's header. A form post or a body-less no-cors fetch from another loopback page thus
 * cannot reset or rewrite the emulator.
 */
export function consoleWriteRefusal(request: FastifyRequest): string | null {
  if (readOnlyMethods.has(request.method)) return null;
  const host = request.headers.host ?? '';
  let own: string;
  try {
    own = new URL(`https://${host}/`).origin;
  } catch (_e) {
    return 'loopback host only';
  }
  if (request.headers.origin !== own) {
    return `a call that changes state needs the console's own Origin, ${own}`;
  }
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type) && request.headers[consoleHeader] === undefined) {
    return `a call that changes state needs a JSON body or the header ${consoleHeader}`;
  }
  return null;
}

/** Whether a path, as routed, is the console's; in any case, as a router may ignore it. */
export function isConsolePath(path: string): boolean {
  const p = path.toLowerCase();
  return p === consolePath || p.startsWith(`${consolePath}/`);
}

/**
 * Headers that forbid every page to frame an answer. A frame's load is a GET without an Origin,
 * which the guard lets through; a click in a console framed by another page would send the
 * console's own calls.
 */
export const noFraming: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

/**
 * Refuses with 403 every request for a console route that the guard does not let through. It
 * judges the path the router matched, not the raw one, so an escaped "/%5Fconsole/" or
 * "/_consol%65/" meets it too. No answer of a console route may be framed.
 */
export function guardConsole(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isConsolePath(routedPath(request))) return;
    reply.headers(noFraming);
    const refusal = consoleRefusal(request) ?? consoleWriteRefusal(request);
    if (refusal !== null) return reply.code(403).send({ error: refusal });
  });
}
