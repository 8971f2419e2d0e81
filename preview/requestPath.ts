// The one reading of a request's target that the preview both judges and forwards, so that the
// two cannot differ: the URL parser's (which reads "\" as "/" and resolves dot segments), then
// decoded as the emulator's router decodes it.

const base = 'https://preview.invalid';

export interface RequestPath {
  /** Decoded, as the emulator's router reads it: the path every check judges. */
  readonly path: string;
  /** Path and query exactly as the proxy sends them on. */
  readonly forward: string;
}

/**
 * The request's path, or null when it is none the preview takes: not a path ("//host/",
 * "https://..."), a backslash in any spelling (a router may read it as "/" or not), an escape
 * that does not decode, or a dot segment that only decoding reveals ("%2F..%2F").
 */
export function requestPath(url: string | undefined): RequestPath | null {
  const raw = url ?? '/';
  if (!raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw, base);
  } catch {
    return null;
  }
  if (parsed.origin !== base) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (path.includes('\\') || path.startsWith('//')) return null;
  if (path.split('/').some((part) => part === '..' || part === '.')) return null;
  return { path, forward: parsed.pathname + parsed.search };
}
