import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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
    // 5444 is the service's port of a start on 5443: the advice steps over it.
    ['the preview port', busy(5443), { port: 5443, emulatorPort: 0 }, '--port 5445'],
    ['the emulator port', busy(8443), { port: 5443, emulatorPort: 8443 }, '--emulator-port 8444'],
    ['the last port', busy(65535), { port: 65535, emulatorPort: 0 }, '--port 65533'],
    ['the last port but one', busy(65534), { port: 65534, emulatorPort: 0 }, '--port 65532'],
    [
      'the last emulator port',
      busy(65535),
      { port: 5443, emulatorPort: 65535 },
      '--emulator-port 65534',
    ],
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

/** Runs `npm start` with these arguments; its exit code and what it wrote to stderr. */
async function start(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'start.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, stderr };
}

describe('npm start on a busy port', () => {
  let holder: Server;
  let parent: string;

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    parent = mkdtempSync(join(tmpdir(), 'zarn-start-'));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    rmSync(parent, { recursive: true, force: true });
  });

  it('says to pick another port with --port, and leaves no data folder behind', async () => {
    const port = (holder.address() as AddressInfo).port;
    const dataDir = join(parent, 'data');
    const { code, stderr } = await start(['--port', String(port), '--data', dataDir]);
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${port} is already in use`);
    expect(stderr).toContain(`npm start -- --port ${port + 2}`);
    expect(existsSync(dataDir)).toBe(false);
  }, 120_000);

  it('keeps a data folder that was there before', async () => {
    const port = (holder.address() as AddressInfo).port;
    const { code } = await start(['--port', String(port), '--data', parent]);
    expect(code).toBe(1);
    expect(existsSync(parent)).toBe(true);
  }, 120_000);
});

describe('npm start with an unknown option', () => {
  it('names the option and prints the usage line', async () => {
    const { code, stderr } = await start(['--bogus']);
    expect(code).toBe(2);
    expect(stderr).toContain("'--bogus'");
    expect(stderr).toContain('usage: npm start -- [--port 5443]');
  }, 120_000);
});

describe('npm start with an unusable service or API choice', () => {
  it.each([
    [['--service', 'http://staging.example.com'], 'plain http only for a service on this machine'],
    [['--service', 'http://localhost:3000/?x=1'], 'without a query or fragment'],
    [['--api', 'elsewhere'], '--api is "service" or "emulator"'],
  ])(
    '%j is a usage error',
    async (args, why) => {
      const { code, stderr } = await start(args);
      expect(code).toBe(2);
      expect(stderr).toContain(why);
      expect(stderr).toContain('usage: npm start -- [--port 5443]');
    },
    120_000,
  );
});

describe('npm start and its live rebuild', () => {
  let parent: string;

  beforeAll(() => {
    parent = mkdtempSync(join(tmpdir(), 'zarn-start-watch-'));
  });

  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it.each([
    [[], true],
    [['--no-watch'], false],
  ])(
    'with %j watches the sources: %s',
    async (args, watching) => {
      const child = spawn(
        process.execPath,
        [
          require.resolve('tsx/cli'),
          join(__dirname, 'start.ts'),
          '--port',
          '0',
          '--data',
          join(parent, 'data'),
          ...args,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stdout = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
      // Everything it wrote has come once its pipes close.
      const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
      await new Promise<void>((resolve) => {
        child.stdout.on('data', () => {
          if (stdout.includes("the app's web view shows the service on")) resolve();
        });
        child.on('exit', () => resolve());
      });
      child.kill('SIGTERM');
      await closed;
      expect(stdout).toContain('Zarn preview: open https://localhost:');
      expect(stdout.includes('Watching src/ and preview/')).toBe(watching);
    },
    120_000,
  );
});
