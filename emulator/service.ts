import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackOrigin } from './consoleGuard';
import type { Control } from './control';
import { readBatch } from './validate';
import type { StoreApi } from './store';

export const basePath = '/app/zarn';

/** Upload bodies above this are refused with 413; 500 pins take about 40 KiB. */
export const pointsBodyLimit = 256 * 1024;

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export interface ServiceOptions {
  readonly store: StoreApi;
  readonly control: Control;
  /** The base under the emulator's own address, for requests whose Host cannot serve. */
  readonly selfBase: () => string;
}

function deviceKey(request: FastifyRequest): string | null {
  const key = request.headers['x-zarn-key'];
  return typeof key === 'string' && key.length > 0 ? key : null;
}

/** The service base as the client reached it, so manifest links work through a proxy too. */
function baseOf(request: FastifyRequest, selfBase: () => string): string {
  const host = request.headers.host;
  return typeof host === 'string' && hostPattern.test(host)
    ? `https://${host}${basePath}`
    : selfBase();
}

/**
 * A sign-in comes from the demo page, wherever it is served on this machine (the emulator itself
 * or the preview's proxy), or from a client that is no browser page and sends no Origin. Any
 * other page could bind keys through the developer's browser with a plain form post; it is
 * refused before its body is read, whatever its type.
 */
async function refuseForeignOrigin(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const origin = request.headers.origin;
  if (origin === undefined || isLoopbackOrigin(origin)) return undefined;
  return reply.code(403).send({ error: 'foreign origin' });
}

/** The service's API and update manifest under the base path. */
export function registerService(app: FastifyInstance, options: ServiceOptions): void {
  const { store, control } = options;

  app.post(`${basePath}/api/v1/keys`, { onRequest: refuseForeignOrigin }, async () => {
    const { key } = control.bindKey();
    return { key };
  });

  // The demo page asks at load whether the service still knows its key (a revoked one is gone).
  app.get(`${basePath}/api/v1/keys/current`, async (request, reply) => {
    const key = deviceKey(request);
    if (key === null || store.keyId(key) === null) {
      return reply.code(401).send({ error: 'unknown key' });
    }
    return reply.header('cache-control', 'no-store').send({ bound: true });
  });

  // A pin's members beyond the four numbers are ignored, whatever their names: the points take
  // plain JSON, where "__proto__" is a member like any other, so that the service refuses only
  // what it cannot store. Only the four numbers are read from a pin, never merged anywhere.
  void app.register(async (points) => {
    points.removeContentTypeParser('application/json');
    points.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      points.getDefaultJsonParser('ignore', 'ignore'),
    );
    points.post(
      `${basePath}/api/v1/points`,
      { bodyLimit: pointsBodyLimit },
      async (request, reply) => {
        const key = deviceKey(request);
        const keyId = key === null ? null : store.keyId(key);
        if (keyId === null) return reply.code(401).send({ error: 'unknown key' });
        const batch = readBatch(request.body);
        if (typeof batch === 'string') return reply.code(400).send({ error: batch });
        await store.addPins(keyId, batch.points, batch.intervalMin);
        return reply.code(204).send();
      },
    );
  });

  app.get(`${basePath}/api/v1/poll`, async (request, reply) => {
    const key = deviceKey(request);
    const keyId = key === null ? null : store.keyId(key);
    if (keyId === null) return reply.code(401).send({ error: 'unknown key' });
    const { notices, wake } = store.deliver(keyId);
    return reply
      .header('cache-control', 'no-store')
      .send({ has: notices.length > 0 || wake, notices, wake });
  });

  app.get(`${basePath}/dl/gate.json`, async (request, reply) => {
    const base = baseOf(request, options.selfBase);
    control.servedAt(base);
    const text = control.manifest(base);
    reply.header('cache-control', 'no-store');
    if (text === null) return reply.code(404).send({ error: 'no manifest' });
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
