import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apkName } from './manifest';
import { basePath } from './service';

const publicDir = join(__dirname, 'public');

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

function file(name: string): { body: string; type: string } {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  let body = readFileSync(join(publicDir, name), 'utf8');
  // The formatter writes the doctype in lower case; pages go out with the usual spelling, which
  // the preview's proxy looks for when it injects its bootstrap.
  if (ext === 'html') body = body.replace(/^<!doctype html>/i, '<!DOCTYPE html>');
  return { body, type: types[ext] ?? 'text/plain' };
}

function send(reply: FastifyReply, f: { body: string; type: string }): FastifyReply {
  return reply
    .type(f.type)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(f.body);
}

// A stand-in for the release download: a few bytes, so that a link that escapes the app's
// router still ends in a download.
const apkBody = Buffer.from('PK\u0003\u0004 zarn 2.0.0 placeholder\n', 'latin1');

const gpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="zarn-emulator" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>demo</name><trkseg>
    <trkpt lat="55.7558" lon="37.6173"><time>2024-01-01T10:00:00Z</time></trkpt>
    <trkpt lat="55.7570" lon="37.6190"><time>2024-01-01T10:15:00Z</time></trkpt>
  </trkseg></trk>
</gpx>
`;

/** Text made safe inside HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * An error answer as a page of its own style: light text on the service's dark background, so
 * it reads the same in a browser tab and in the app's dark web view, which shows through an
 * unstyled page.
 */
export function errorPage(status: number, reason: string): string {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} · Zarn</title>
<style>
html { background: #0e1013; }
body { margin: 0; padding: 24px 16px; background: #0e1013; color: #e6e8eb;
  font: 15px/1.5 system-ui, sans-serif; overflow-wrap: anywhere; }
h1 { margin: 0 0 8px; font-size: 20px; }
p { margin: 8px 0; color: #c8ced5; }
a { color: #7cc4ff; }
</style>
</head>
<body data-page="error">
<h1 data-testid="error-title">${escapeHtml(title)}</h1>
<p data-testid="error-reason">${escapeHtml(reason)}</p>
<p><a data-testid="link-home" href="${basePath}/">Back to the start page</a></p>
</body>
</html>
`;
}

/** A load of a page (a navigation), which takes HTML, as opposed to a script's request. */
function wantsPage(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest'];
  if (dest === 'document' || dest === 'iframe') return true;
  if (dest !== undefined) return false;
  return String(request.headers.accept ?? '').includes('text/html');
}

function errorText(payload: unknown): string | null {
  if (typeof payload !== 'string') return null;
  try {
    const body: unknown = JSON.parse(payload);
    if (typeof body === 'object' && body !== null && 'error' in body) {
      return String((body as { error: unknown }).error);
    }
  } catch (_e) {
    return null;
  }
  return null;
}

/**
 * Error answers are JSON ({"error": "..."}); a page load gets the same reason as an error page
 * instead, whichever route, fault or handler gave it.
 */
export function registerErrorPages(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 || !wantsPage(request)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    const reason = errorText(payload);
    if (reason === null) return payload;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return errorPage(reply.statusCode, reason);
  });
}

/** The demo web app, its second page, the about page, the downloads and the console page. */
export function registerPages(app: FastifyInstance): void {
  const pages = {
    index: file('index.html'),
    page2: file('page2.html'),
    about: file('about.html'),
    appJs: file('app.js'),
    appCss: file('app.css'),
    console: file('console.html'),
    consoleJs: file('console.js'),
  };

  app.get('/', async (_request, reply) => reply.redirect(`${basePath}/`));
  app.get(basePath, async (_request, reply) => reply.redirect(`${basePath}/`));
  app.get(`${basePath}/`, async (_request, reply) => send(reply, pages.index));
  app.get(`${basePath}/page2`, async (_request, reply) => send(reply, pages.page2));
  app.get(`${basePath}/about`, async (_request, reply) => reply.redirect(`${basePath}/about/`));
  app.get(`${basePath}/about/`, async (_request, reply) => send(reply, pages.about));
  app.get(`${basePath}/app.js`, async (_request, reply) => send(reply, pages.appJs));
  app.get(`${basePath}/app.css`, async (_request, reply) => send(reply, pages.appCss));
  app.get(`${basePath}/dl/${apkName}`, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${apkName}"`)
      .send(apkBody),
  );
  app.get(`${basePath}/dl/trail.gpx`, async (_request, reply) =>
    reply
      .type('application/gpx+xml; charset=utf-8')
      .header('content-disposition', 'attachment; filename="trail.gpx"')
      .send(gpx),
  );
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());

  app.get('/_console', async (_request, reply) => reply.redirect('/_console/'));
  app.get('/_console/', async (_request, reply) => send(reply, pages.console));
  app.get('/_console/console.js', async (_request, reply) => send(reply, pages.consoleJs));
}
