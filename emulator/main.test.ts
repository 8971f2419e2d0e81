import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { startFailure } from './main';

describe('the emulator start failure', () => {
  it.each([
    [8443, '--port 8444'],
    [65535, '--port 65534'],
  ])('names --port for busy port %d', (port, option) => {
    const busy = Object.assign(new Error(`listen EADDRINUSE 127.0.0.1:${port}`), {
      code: 'EADDRINUSE',
    });
    const text = startFailure(busy, port);
    expect(text).toContain(`port ${port} is already in use`);
    expect(text).toContain(`npm run emulator -- ${option}`);
  });

  it('passes any other failure on as it is', () => {
    expect(startFailure(new Error('boom'), 8443)).toBe('zarn emulator: could not start: boom');
  });
});

describe('npm run emulator on a busy port', () => {
  let holder: Server;

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => holder.close(() => resolve()));
  });

  it('ends with a line that names --port, not a bare EADDRINUSE', async () => {
    const port = (holder.address() as AddressInfo).port;
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), '--port', String(port), '--memory'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${port} is already in use`);
    expect(stderr).toContain(`npm run emulator -- --port ${port + 1}`);
    expect(stderr).not.toContain('could not start');
  }, 120_000);
});
