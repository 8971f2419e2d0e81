import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsPair {
  readonly key: string;
  readonly cert: string;
}

const certFile = 'cert.pem';
const keyFile = 'key.pem';

/** A fresh self-signed certificate for the loopback names, valid for two years. */
export async function makeCertificate(): Promise<TlsPair> {
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 2 * 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The certificate kept in the data folder, made on the first start. */
export async function loadCertificate(dataDir: string): Promise<TlsPair> {
  try {
    return {
      key: readFileSync(join(dataDir, keyFile), 'utf8'),
      cert: readFileSync(join(dataDir, certFile), 'utf8'),
    };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const pair = await makeCertificate();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, keyFile), pair.key, { mode: 0o600 });
  writeFileSync(join(dataDir, certFile), pair.cert);
  return pair;
}
