import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { bundle } from './bundle';
import { defaultPreviewPort, startPreview } from './server';

export interface StartedPreview {
  /** The one address to open: https://localhost:PORT/ */
  readonly url: string;
  /** https://localhost:SERVICE_PORT, the service's own origin, which the app's web view shows. */
  readonly serviceOrigin: string;
  readonly emulator: Emulator;
  close(): Promise<void>;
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
}): Promise<StartedPreview> {
  const built = bundle({ dev: options.dev === true });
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
    unmake();
    throw e;
  }
  try {
    // The emulator made (or found) its certificate in the data folder; the preview serves it too.
    const tls = await loadCertificate(options.dataDir);
    const preview = await startPreview({
      port: options.port,
      servicePort: options.servicePort ?? 0,
      tls,
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: await built,
    });
    return {
      url: preview.url,
      serviceOrigin: preview.serviceOrigin,
      emulator,
      close: async () => {
        await preview.close();
        await emulator.close();
      },
    };
  } catch (e) {
    await emulator.close();
    unmake();
    throw e;
  }
}

const usage = `npm start -- [--port ${defaultPreviewPort}] [--service-port PORT+1] [--data emulator/data] [--emulator-port 0] [--dev]`;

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
