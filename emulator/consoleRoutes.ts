// The console's JSON control API under /_console/api; the console page, the tests, the soak and
// the end-to-end tests drive the emulator with it. The guard in consoleGuard.ts stands before it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInputError, type Control, type KeyRef, UnknownKeyError } from './control';
import { consolePath } from './consoleGuard';
import { endpoints, isEndpoint, parseFault } from './faults';
import { defaultOfferBuild, isPreset } from './manifest';
import { pinsCsv, pinsGpx } from './trailExport';
import { maxJsonDepth, withinDepth } from './validate';

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const b = request.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new BadInputError('body must be an object');
  return b as Body;
}

function keyRef(body: Body): KeyRef {
  if (typeof body.id === 'number' && Number.isSafeInteger(body.id)) return body.id;
  if (typeof body.key === 'string' && body.key.length > 0) return body.key;
  throw new BadInputError('give the key as "id" (a number) or "key" (its text)');
}

function optionalKeyRef(query: Body): KeyRef | undefined {
  if (query.id !== undefined) {
    if (typeof query.id === 'string' && /^\d{1,15}$/.test(query.id)) return Number(query.id);
    throw new BadInputError('id must be a number');
  }
  if (typeof query.key === 'string' && query.key.length > 0) return query.key;
  return undefined;
}

/** A JSON value to store and serve again, refused when it nests too deep to serve. */
function storable(value: unknown, name: string): unknown {
  if (!withinDepth(value)) {
    throw new BadInputError(`${name} is nested deeper than ${String(maxJsonDepth)} levels`);
  }
  return value;
}

function limitOf(query: Body): number | undefined {
  if (typeof query.limit !== 'string') return undefined;
  const n = Number(query.limit);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new BadInputError('limit must be a positive integer');
  return n;
}

function fail(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof UnknownKeyError) return reply.code(404).send({ error: error.message });
  if (error instanceof BadInputError) return reply.code(400).send({ error: error.message });
  throw error;
}

/** Registers the control routes. */
export function registerConsoleRoutes(app: FastifyInstance, control: Control): void {
  const api = `${consolePath}/api`;
  const limit = { bodyLimit: 64 * 1024 };

  const route = <T>(
    handler: (request: FastifyRequest) => T,
  ): ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) => {
    return async (request, reply) => {
      try {
        const result = handler(request);
        return result === undefined ? reply.code(204).send() : reply.send(result);
      } catch (e) {
        return fail(reply, e);
      }
    };
  };

  app.get(
    `${api}/state`,
    route(() => ({
      keys: control.keys(),
      pins: control.pins(undefined, 500),
      manifest: {
        setting: control.manifestSetting(),
        text: control.shownManifest(),
        for: control.appBase(),
      },
      faults: control.faults(),
    })),
  );

  app.get(
    `${api}/keys`,
    route(() => ({ keys: control.keys() })),
  );

  app.post(
    `${api}/keys`,
    limit,
    route((request) => {
      const body = bodyOf(request);
      if (body.key !== undefined && typeof body.key !== 'string') {
        throw new BadInputError('key must be a string');
      }
      return control.bindKey(body.key);
    }),
  );

  app.post(
    `${api}/revoke`,
    limit,
    route((request) => {
      control.revoke(keyRef(bodyOf(request)));
    }),
  );

  app.post(
    `${api}/near`,
    limit,
    route((request) => {
      const body = bodyOf(request);
      const label = body.label ?? null;
      const dist = body.dist_m ?? null;
      if (label !== null && typeof label !== 'string') {
        throw new BadInputError('label must be a string');
      }
      if (dist !== null && (typeof dist !== 'number' || !Number.isFinite(dist))) {
        throw new BadInputError('dist_m must be a number');
      }
      control.sendNear(keyRef(body), label, dist);
    }),
  );

  app.post(
    `${api}/notice`,
    limit,
    route((request) => {
      const body = bodyOf(request);
      if (typeof body.kind !== 'string') throw new BadInputError('kind must be a string');
      control.sendNotice(keyRef(body), body.kind, storable(body.body ?? null, 'body'));
    }),
  );

  app.post(
    `${api}/wake`,
    limit,
    route((request) => {
      control.requestWake(keyRef(bodyOf(request)));
    }),
  );

  app.get(
    `${api}/pins`,
    route((request) => {
      const query = request.query as Body;
      return { pins: control.pins(optionalKeyRef(query), limitOf(query)) };
    }),
  );

  // A key's pins as a download: /pins.gpx?id=3 or /pins.csv?id=3.
  for (const format of ['gpx', 'csv'] as const) {
    app.get(`${api}/pins.${format}`, async (request, reply) => {
      try {
        const query = request.query as Body;
        const ref = optionalKeyRef(query);
        if (ref === undefined) throw new BadInputError('give the key as "id" or "key"');
        const id = control.keyId(ref);
        const key = control.keys().find((k) => k.id === id);
        if (key === undefined) throw new UnknownKeyError('unknown key');
        const pins = control.pins(key.id);
        const file = `zarn-key-${key.id}.${format}`;
        return reply
          .type(format === 'gpx' ? 'application/gpx+xml; charset=utf-8' : 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${file}"`)
          .header('cache-control', 'no-store')
          .send(
            format === 'gpx' ? pinsGpx(`Zarn key ${key.id} (${key.hint}…)`, pins) : pinsCsv(pins),
          );
      } catch (e) {
        return fail(reply, e);
      }
    });
  }

  app.get(
    `${api}/manifest`,
    route(() => ({
      setting: control.manifestSetting(),
      text: control.shownManifest(),
      for: control.appBase(),
    })),
  );

  app.post(
    `${api}/manifest`,
    limit,
    route((request) => {
      const body = bodyOf(request);
      if (body.preset !== undefined) {
        if (!isPreset(body.preset))
          throw new BadInputError('preset must be none, offer, min or block');
        const build = body.build ?? defaultOfferBuild;
        if (typeof build !== 'number') throw new BadInputError('build must be a number');
        control.setPreset(body.preset, build);
      } else if (typeof body.raw === 'string') {
        control.setManifestRaw(body.raw);
      } else if ('json' in body) {
        control.setManifest(storable(body.json, 'json'));
      } else {
        throw new BadInputError('give "preset", "raw" (a text) or "json" (a value, null for none)');
      }
      return {
        setting: control.manifestSetting(),
        text: control.shownManifest(),
        for: control.appBase(),
      };
    }),
  );

  app.get(
    `${api}/faults`,
    route(() => ({ faults: control.faults() })),
  );

  app.post(
    `${api}/faults`,
    limit,
    route((request) => {
      const body = bodyOf(request);
      const fault = parseFault(body);
      if (typeof fault === 'string') throw new BadInputError(fault);
      if (body.endpoint === 'all') {
        for (const e of endpoints) control.setFault(e, fault);
      } else if (isEndpoint(body.endpoint)) {
        control.setFault(body.endpoint, fault);
      } else {
        throw new BadInputError(`endpoint must be all, ${endpoints.join(', ')}`);
      }
      return { faults: control.faults() };
    }),
  );

  app.post(
    `${api}/reset`,
    limit,
    route(() => {
      control.reset();
    }),
  );
}
