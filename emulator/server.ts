import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { loadCertificate, makeCertificate } from './cert';
import { type ClientTimeouts, defaultClientTimeouts, serverTimeouts } from './clientTimeouts';
import { registerConsole } from './console';
import { Control } from './control';
import { endpointOf, FaultTable } from './faults';
import { registerErrorPages, registerPages } from './pages';
import { routedPath } from './requestPath';
import { basePath, registerService } from './service';
import { Store, type StoreApi } from './store';

export interface EmulatorOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Where the database and the certificate live; null keeps both in memory. */
  readonly dataDir?: string | null;
  /** Opens the storage in `dataDir`; the SQLite store unless a bench compares another. */
  readonly openStore?: (dataDir: string | null) => StoreApi;
  /** How long a client may take to send a request; the defaults unless a test needs them short. */
  readonly clientTimeouts?: ClientTimeouts;
}

export interface Emulator {
  /** https://127.0.0.1:PORT */
  readonly url: string;
  /** url + '/app/zarn' */
  readonly base: string;
  /** The self-signed certificate, for clients that must trust it. */
  readonly certPem: string;
  readonly control: Control;
  /** The server itself, for requests injected without a socket. */
  readonly fastify: FastifyInstance;
  close(): Promise<void>;
}

export const defaultPort = 8443;

function shortError(error: FastifyError): { status: number; text: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: 'body too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: 'unsupported content type' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: 'empty body' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, text: 'malformed JSON' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, text: error instanceof SyntaxError ? 'malformed JSON' : error.message };
  }
  return { status: 500, text: 'internal error' };
}

/** Starts the emulated service over HTTPS; resolves once it listens. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? null : options.dataDir;
  const tls = dataDir === null ? await makeCertificate() : await loadCertificate(dataDir);
  const store = (options.openStore ?? ((dir) => new Store(dir)))(dataDir);
  const faults = new FaultTable();
  const stalls = new Set<() => void>();

  const timeouts = serverTimeouts(options.clientTimeouts ?? defaultClientTimeouts);
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert, ...timeouts },
    // Fastify sets the server's own from this one, 0 (none) unless given.
    requestTimeout: timeouts.requestTimeout,
    forceCloseConnections: true,
    logger: false,
  }) as unknown as FastifyInstance;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, text } = shortError(error);
    return reply.code(status).send({ error: text });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  registerErrorPages(app);

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = endpointOf(routedPath(request), basePath);
    if (endpoint === null) return;
    const fault = faults.get(endpoint);
    switch (fault.mode) {
      case 'off':
        return;
      case 'refuse':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'status':
        return reply.code(fault.status).send({ error: `fault: ${fault.status}` });
      case 'stall': {
        const closed = await new Promise<boolean>((resolve) => {
          const done = (wasClosed: boolean) => {
            clearTimeout(timer);
            stalls.delete(wake);
            resolve(wasClosed);
          };
          const wake = () => done(true);
          const timer = setTimeout(() => done(false), fault.stallMs);
          stalls.add(wake);
        });
        if (closed || request.raw.destroyed || request.raw.socket.destroyed) {
          reply.hijack();
          request.raw.socket.destroy();
        }
        return;
      }
    }
  });

  // The port is known only after listen; the self-base is read when a manifest is served.
  let url = '';
  const selfBase = () => `${url}${basePath}`;
  const control = new Control(store, faults, selfBase);
  registerConsole(app, control);
  registerService(app, { store, control, selfBase });
  registerPages(app);

  app.addHook('onClose', async () => {
    for (const wake of [...stalls]) wake();
    store.close();
  });

  try {
    await app.listen({ host, port: options.port ?? defaultPort });
  } catch (e) {
    store.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  url = `https://${urlHost}:${port}`;

  return {
    url,
    base: `${url}${basePath}`,
    certPem: tls.cert,
    control,
    fastify: app,
    close: () => app.close(),
  };
}
