import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultPort, startEmulator } from './server';

const usage = `npm run emulator -- [--port ${defaultPort}] [--data emulator/data] [--memory]`;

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
  const emulator = await startEmulator({ host: '127.0.0.1', port, dataDir });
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

run().catch((e: unknown) => {
  console.error('zarn emulator: could not start:', e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
