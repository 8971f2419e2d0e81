import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import type { ClientTimeouts } from '../emulator/clientTimeouts';
import { startEmulator, type Emulator } from '../emulator/server';
import type { Bundle } from './bundle';
import { startPreview, type PreviewServer } from './server';

export interface TestPreview {
  readonly emulator: Emulator;
  readonly preview: PreviewServer;
}

/** A bundle of nothing: the device page loads no script and the bootstrap does nothing. */
export const emptyBundle: Bundle = {
  assets: new Map(),
  scripts: [],
  bootstrap: '',
  appPage: false,
};

/**
 * An emulator and a preview before it for the test file, on free ports of `host` with a data
 * folder of their own (the preview serves the emulator's certificate); started before the
 * file's first test and closed after its last.
 */
export function previewForFile(
  options: { host?: string; bundle?: Bundle; clientTimeouts?: ClientTimeouts } = {},
): TestPreview {
  let started: (TestPreview & { dir: string }) | null = null;
  const current = () => {
    if (started === null) throw new Error('the test preview runs only inside the tests');
    return started;
  };
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarn-preview-'));
    const host = options.host ?? '127.0.0.1';
    const emulator = await startEmulator({ host, port: 0, dataDir: dir });
    const preview = await startPreview({
      host,
      port: 0,
      tls: await loadCertificate(dir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: options.bundle ?? emptyBundle,
      clientTimeouts: options.clientTimeouts,
    });
    started = { dir, emulator, preview };
  });
  afterAll(async () => {
    if (started === null) return;
    await started.preview.close();
    await started.emulator.close();
    rmSync(started.dir, { recursive: true, force: true });
    started = null;
  });
  return {
    get emulator() {
      return current().emulator;
    },
    get preview() {
      return current().preview;
    },
  };
}
