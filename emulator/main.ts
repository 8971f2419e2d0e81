// `npm run emulator`: the options, the start, the addresses printed and a start that failed.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultPort, startEmulator } from './server';

const usage = `npm run emulator -- [--port ${defaultPort}] [--data emulator/data] [--memory]`;

/** What to tell the user when the start failed: for a busy port, the option that moves it. */
export function startFailure(e: unknown, port: number): string {
  const error = e as NodeJS.ErrnoException | null;
  if (error?.code === 'EADDRINUSE') {
    const next = port === 65535 ? port - 1 : port + 1;
    return (
      `zarn emulator: port ${port} is already in use (is another emulator or npm start running?).\n` +
      `Stop that one, or pick another port: npm run emulator -- --port ${next}`
    );
  }
  return `zarn emulator: could not start: ${e instanceof Error ? e.message : String(e)}`;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(defaultPort) },
      data: { type: 'string', default: resolve(__dirname, 'data') },
      memory: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`zarn emulator: bad port "${values.port}"\n${usage}`);
    process.exitCode = 2;
    return;
  }
  const dataDir = values.memory ? null : resolve(values.data);
  let emulator: Awaited<ReturnType<typeof startEmulator>>;
  try {
    emulator = await startEmulator({ host: '127.0.0.1', port, dataDir });
  } catch (e) {
    console.error(startFailure(e, port));
    process.exitCode = 1;
    return;
  }
  console.log(`zarn emulator: demo app  ${emulator.base}/`);
  console.log(`zarn emulator: console   ${emulator.url}/_console/`);
  console.log(`zarn emulator: data      ${dataDir ?? '(in memory)'}`);
  const stop = () => {
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error('zarn emulator: could not start:', e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
