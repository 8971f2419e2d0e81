// The cookies the service set through the preview, which "Forget app data" forgets. A browser
// keeps cookies per host name, not per port: those of the service's origin (localhost) are
// those of every other local app too, so only the cookies the service set are its own.

interface Noted {
  readonly name: string;
  readonly path: string;
  readonly domain: string | null;
  readonly partitioned: boolean;
}

/** The directory of the request's path, a cookie's path when it names none. */
function defaultPath(requestPath: string): string {
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

/** The name and the attributes that tell one cookie from another of the same name. */
function read(line: string, requestPath: string): Noted | null {
  const [pair, ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  const name = eq < 0 ? '' : pair.slice(0, eq).trim();
  if (name === '') return null;
  let path: string | null = null;
  let domain: string | null = null;
  let partitioned = false;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'path') path = value.startsWith('/') ? value : null;
    else if (key === 'domain') domain = value === '' ? null : value.replace(/^\./, '');
    else if (key === 'partitioned') partitioned = true;
  }
  return { name, path: path ?? defaultPath(requestPath), domain, partitioned };
}

export class ServiceCookies {
  private readonly _noted = new Map<string, Noted>();

  /** Notes the cookies that one answer of the service sets, to a request for `requestPath`. */
  note(setCookie: readonly string[] | undefined, requestPath: string): void {
    for (const line of setCookie ?? []) {
      const cookie = read(line, requestPath);
      if (cookie === null) continue;
      this._noted.set(JSON.stringify([cookie.name, cookie.path, cookie.domain]), cookie);
    }
  }

  /** Set-Cookie lines that expire every cookie noted; the notes go with them. */
  expire(): string[] {
    const lines = [...this._noted.values()].map(
      (c) =>
        `${c.name}=; Max-Age=0; Path=${c.path}` +
        (c.domain === null ? '' : `; Domain=${c.domain}`) +
        `; Secure${c.partitioned ? '; Partitioned' : ''}`,
    );
    this._noted.clear();
    return lines;
  }
}
