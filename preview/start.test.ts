import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servicePortFor, startFailure } from './start';

const busy = (port?: number) =>
  Object.assign(new Error(`listen EADDRINUSE: address already in use 127.0.0.1:${port}`), {
    code: 'EADDRINUSE',
    port,
  });

describe('startFailure', () => {
  it.each([
    ['the preview port', busy(5443), { port: 5443, emulatorPort: 0 }, '--port 5444'],
    ['the emulator port', busy(8443), { port: 5443, emulatorPort: 8443 }, '--emulator-port 8444'],
    ['the last port', busy(65535), { port: 65535, emulatorPort: 0 }, '--port 65534'],
    [
      "the service's port",
      busy(5444),
      { port: 5443, servicePort: 5444, emulatorPort: 0 },
      '--service-port 5445',
    ],
  ])('names the option that moves %s', (_what, error, ports, option) => {
    const text = startFailure(error, ports);
    expect(text).toContain('already in use');
    expect(text).toContain(`npm start -- ${option}`);
  });

  it('passes any other failure on as it is', () => {
    expect(startFailure(new Error('boom'), { port: 5443, emulatorPort: 0 })).toBe(
      'zarn preview: could not start: boom',
    );
  });
});

describe('servicePortFor', () => {
  it.each([
    [5443, 5444],
    [65535, 65534],
    [0, 0],
  ])('puts the service beside device port %d on %d', (port, service) => {
    expect(servicePortFor(port)).toBe(service);
  });
});

describe('npm start on a busy port', () => {
  let holder: Server;
  let dataDir: string;

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    dataDir = mkdtempSync(join(tmpdir(), 'zarn-start-'));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends with a line that says to pick another port with --port', async () => {
    const port = (holder.address() as AddressInfo).port;
    const child = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        join(__dirname, 'start.ts'),
        '--port',
        String(port),
        '--data',
        dataDir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${port} is already in use`);
    expect(stderr).toContain(`npm start -- --port ${port + 1}`);
  }, 120_000);
});
