import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
