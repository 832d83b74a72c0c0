// Keeps `npm start`'s certificate between runs, so a phone that accepted it once is not
// asked again, and makes a new one when the addresses change or it nears its end.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { certificateCovers, createCertificate, type Certificate } from './certificate.ts';

export async function loadOrCreateCertificate(dir: string, names: readonly string[]): Promise<{ certificate: Certificate; made: boolean }> {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: await readFile(certPath, 'utf8'), key: await readFile(keyPath, 'utf8') };
    if (certificateCovers(kept, names)) return { certificate: kept, made: false };
  }
  const certificate = await createCertificate({ names });
  await mkdir(dir, { recursive: true });
  await writeFile(keyPath, certificate.key, { mode: 0o600 });
  await writeFile(certPath, certificate.cert);
  return { certificate, made: true };
}
