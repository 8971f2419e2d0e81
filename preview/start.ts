import { existsSync, rmSync } from 'node:fs';
import type { ServiceNetwork } from './serviceNetwork';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { Bundler } from './bundle';
import { serviceTarget, type ApiChoice, type DevService } from './devService';
import { LiveEvents } from './liveEvents';
import { defaultPreviewPort, startPreview } from './server';
import { rebuilds, watchSources, type Watching } from './watch';

export interface StartedPreview {
  /** The one address to open: https://localhost:PORT/ */
  readonly url: string;
  /** https://localhost:SERVICE_PORT, the service's own origin, which the app's web view shows. */
  readonly serviceOrigin: string;
  readonly emulator: Emulator;
  /** The phone's network on the service's origin, as the device page last reported it. */
  readonly network: ServiceNetwork;
  /** While watching: what a change of the sources or of the emulator's pages sets off. */
  readonly live: LiveTriggers | null;
  close(): Promise<void>;
}

export interface LiveTriggers {
  /** Rebuilds as a change of the sources does; settles when that build is served or failed. */
  sources(): Promise<void>;
  /** Reloads the emulator's pages in the web view, as a change of their files does. */
  pages(): void;
}

/**
 * Starts the emulator and the preview together: emulator on a free port, the device page on
 * `port` and the service's origin on `servicePort` (a free one when not given).
 */
export async function startAll(options: {
  port: number;
  dataDir: string;
  servicePort?: number;
  emulatorPort?: number;
  /** Serve a development bundle instead of the production one. */
  dev?: boolean;
  /** A developer's own service (its origin) in the phone in place of the emulator's pages. */
  service?: string;
  /** With `service`: where the app's own requests go; the service by default. */
  api?: ApiChoice;
  /** Rebuild on every change of the sources and restart the app in the open page. */
  watch?: boolean;
  /**
   * With `watch`: whether the checkout's files are watched (by default), or only `live`'s
   * triggers rebuild (a test's, which must not follow edits made meanwhile in the checkout).
   */
  watchFiles?: boolean;
  /** Where the live rebuild reports; the console by default. */
  print?: (line: string) => void;
  /** Contents that stand for source files in every build (see BundleOptions.edits). */
  edits?: ReadonlyMap<string, string>;
}): Promise<StartedPreview> {
  const dev: DevService | undefined =
    options.service === undefined
      ? undefined
      : { target: serviceTarget(options.service), api: options.api ?? 'service' };
  const bundler = new Bundler({
    dev: options.dev === true,
    ...(options.edits === undefined ? {} : { edits: options.edits }),
  });
  const built = bundler.rebuild();
  // Awaited below; until then a failure must not count as unhandled.
  built.catch(() => undefined);
  // A start that fails leaves no data folder behind that it made itself.
  const made = !existsSync(options.dataDir);
  const unmake = () => {
    if (made) rmSync(options.dataDir, { recursive: true, force: true });
  };
  let emulator: Emulator;
  try {
    emulator = await startEmulator({
      host: '127.0.0.1',
      port: options.emulatorPort ?? 0,
      dataDir: options.dataDir,
    });
  } catch (e) {
    await bundler.dispose();
    unmake();
    throw e;
  }
  const live = options.watch === true ? new LiveEvents() : undefined;
  let watching: Watching | null = null;
  try {
    // The emulator made (or found) its certificate in the data folder; the preview serves it too.
    const tls = await loadCertificate(options.dataDir);
    const preview = await startPreview({
      port: options.port,
      servicePort: options.servicePort ?? 0,
      tls,
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: await built,
      ...(dev === undefined ? {} : { service: dev, adoptKey: adopter(emulator) }),
      ...(live === undefined ? {} : { live }),
    });
    let triggers: LiveTriggers | null = null;
    if (live !== undefined) {
      const print = options.print ?? ((line: string) => console.log(line));
      const again = rebuilds(bundler, (b) => preview.setBundle(b), live, print);
      triggers = {
        sources: () => {
          again.change();
          return again.idle();
        },
        pages: () => live.send({ kind: 'pages' }),
      };
      if (options.watchFiles !== false) watching = watchSources(triggers.sources, triggers.pages);
    } else {
      await bundler.dispose();
    }
    return {
      url: preview.url,
      serviceOrigin: preview.serviceOrigin,
      emulator,
      network: preview.network,
      live: triggers,
      close: async () => {
        watching?.close();
        await bundler.dispose();
        await preview.close();
        await emulator.close();
      },
    };
  } catch (e) {
    watching?.close();
    await bundler.dispose();
    await emulator.close();
    unmake();
    throw e;
  }
}

/**
 * The emulator takes each device key that the app sends it on behalf of a developer's page, once
 * per start: a page can be worked on without a key of the real service, and a key revoked on
 * the console afterwards stays revoked.
 */
function adopter(emulator: Emulator): (key: string) => void {
  const seen = new Set<string>();
  return (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    try {
      if (emulator.control.activeKey(key) === null) emulator.control.bindKey(key);
    } catch {
      // A key the emulator cannot hold is answered as unknown.
    }
  };
}

const usage = `npm start -- [--port ${defaultPreviewPort}] [--service-port PORT+1] [--data emulator/data] [--emulator-port 0] [--dev] [--service URL] [--api service|emulator] [--no-watch]`;

/** The service's port beside the device page's: the next one, so that it stays the same. */
export function servicePortFor(port: number): number {
  if (port === 0) return 0;
  return port < 65535 ? port + 1 : port - 1;
}

export interface StartPorts {
  readonly port: number;
  readonly emulatorPort: number;
  readonly servicePort?: number;
}

function nextPort(port: number, step: number): number {
  return port + step <= 65535 ? port + step : port - step;
}

/** What to tell the user when the start failed: for a busy port, the option that moves it. */
export function startFailure(e: unknown, ports: StartPorts): string {
  const error = e as NodeJS.ErrnoException & { port?: number };
  if (error?.code === 'EADDRINUSE') {
    const named = (p: number | undefined) => p !== undefined && p !== 0 && error.port === p;
    const [option, busy, next] = named(ports.emulatorPort)
      ? ['--emulator-port', ports.emulatorPort, nextPort(ports.emulatorPort, 1)]
      : named(ports.servicePort) && ports.servicePort !== ports.port
        ? ['--service-port', ports.servicePort as number, nextPort(ports.servicePort as number, 1)]
        : // The next port is the service's beside a busy one (another start's, most likely):
          // the advice steps over the pair.
          ['--port', ports.port, nextPort(ports.port, 2)];
    return (
      `zarn preview: port ${busy} is already in use (is another npm start running?).\n` +
      `Stop that one, or pick another port: npm start -- ${option} ${next}`
    );
  }
  return `zarn preview: could not start: ${e instanceof Error ? e.message : String(e)}`;
}

function readArgs(args: string[]) {
  return parseArgs({
    args,
    options: {
      port: { type: 'string', default: process.env.PREVIEW_PORT ?? String(defaultPreviewPort) },
      data: { type: 'string', default: join(__dirname, '..', 'emulator', 'data') },
      'service-port': { type: 'string' },
      'emulator-port': { type: 'string', default: '0' },
      dev: { type: 'boolean', default: false },
      service: { type: 'string' },
      api: { type: 'string', default: 'service' },
      'no-watch': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }).values;
}

async function run(): Promise<void> {
  let values: ReturnType<typeof readArgs>;
  try {
    values = readArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`zarn preview: ${e instanceof Error ? e.message : String(e)}\nusage: ${usage}`);
    process.exitCode = 2;
    return;
  }
  if (values.help) {
    console.log(usage);
    return;
  }
  if (values.api !== 'service' && values.api !== 'emulator') {
    console.error(`zarn preview: --api is "service" or "emulator"\nusage: ${usage}`);
    process.exitCode = 2;
    return;
  }
  const api: ApiChoice = values.api;
  if (values.service !== undefined) {
    try {
      serviceTarget(values.service);
    } catch (e) {
      console.error(`zarn preview: ${e instanceof Error ? e.message : String(e)}\nusage: ${usage}`);
      process.exitCode = 2;
      return;
    }
  }
  const port = Number(values.port);
  const emulatorPort = Number(values['emulator-port']);
  const servicePort = Number(values['service-port'] ?? servicePortFor(port));
  for (const p of [port, servicePort, emulatorPort]) {
    if (!Number.isInteger(p) || p < 0 || p > 65535) {
      console.error(`zarn preview: bad port\n${usage}`);
      process.exitCode = 2;
      return;
    }
  }
  let started: StartedPreview;
  try {
    started = await startAll({
      port,
      servicePort,
      dataDir: values.data,
      emulatorPort,
      dev: values.dev,
      ...(values.service === undefined ? {} : { service: values.service, api }),
      watch: !values['no-watch'],
    });
  } catch (e) {
    console.error(startFailure(e, { port, servicePort, emulatorPort }));
    process.exitCode = 1;
    return;
  }
  console.log('');
  console.log(`  Zarn preview: open ${started.url}`);
  console.log('');
  console.log('  (self-signed certificate: accept it once in the browser;');
  console.log(`   the service console is at ${started.url}_console/;`);
  console.log(`   the app's web view shows the service on ${started.serviceOrigin})`);
  if (values.service !== undefined) {
    console.log('');
    console.log(`  The phone's pages come from your service, ${values.service};`);
    console.log(
      api === 'emulator'
        ? "  the app's own requests (points, poll, gate.json) stay on the emulator, where the console's faults act."
        : "  so do the app's own requests (points, poll, gate.json): the console's faults do not act on them.",
    );
  }
  if (!values['no-watch'])
    console.log('\n  Watching src/ and preview/: an edit rebuilds and restarts the app.');
  const stop = () => {
    started.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error('zarn preview: could not start:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
