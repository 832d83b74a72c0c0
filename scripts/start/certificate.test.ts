import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { createServer, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificateCovers, createCertificate, ipBytes } from './certificate.ts';
import { loadOrCreateCertificate } from './certificate-store.ts';

const NAMES = ['localhost', '127.0.0.1', '::1', '192.0.2.2', 'fd00::2'];

describe('the self-signed certificate', () => {
  it('names every host and address it is made for, and serves TLS to a client that trusts it', async () => {
    const made = createCertificate({ names: NAMES });
    const cert = new X509Certificate(made.cert);
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.checkHost('localhost')).toBe('localhost');
    for (const ip of ['127.0.0.1', '::1', '192.0.2.2', 'fd00::2']) expect(cert.checkIP(ip)).toBe(ip);
    expect(cert.checkIP('192.0.2.3')).toBeUndefined();
    expect(cert.checkHost('example.com')).toBeUndefined();

    const server = createServer(made, (_req, res) => res.end('ok'));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    try {
      const port = (server.address() as { port: number }).port;
      const text = await new Promise<string>((resolve, reject) => {
        request(`https://127.0.0.1:${port}/`, { ca: made.cert }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve(body));
        })
          .on('error', reject)
          .end();
      });
      expect(text).toBe('ok');
    } finally {
      server.close();
    }
  });

  it.each([
    ['the names it was made for', NAMES, new Date(), true],
    ['a LAN address it was not made for', [...NAMES, '192.0.2.3'], new Date(), false],
    ['a time within a week of its end', NAMES, new Date(Date.now() + 360 * 86_400_000), false],
    ['a time before it starts', NAMES, new Date(Date.now() - 2 * 86_400_000), false],
  ])('covers %s: %s', (_what, names, now, covers) => {
    expect(certificateCovers(createCertificate({ names: NAMES }), names, now)).toBe(covers);
  });

  it.each([
    ['::1', '00000000000000000000000000000001'],
    ['fd00::2', 'fd000000000000000000000000000002'],
    ['[fe80::1%eth0]', 'fe800000000000000000000000000001'],
    ['1:2:3:4:5:6:7:8', '00010002000300040005000600070008'],
    ['::ffff:192.0.2.1', '00000000000000000000ffffc0000201'],
    ['192.0.2.2', 'c0000202'],
  ])('writes the address %s as %s', (address, hex) => {
    expect(ipBytes(address).toString('hex')).toBe(hex);
  });

  it('is kept between starts, and made anew when an address is added', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvan-cert-'));
    try {
      const first = await loadOrCreateCertificate(dir, NAMES);
      const again = await loadOrCreateCertificate(dir, NAMES.slice(0, 3));
      expect([first.made, again.made]).toEqual([true, false]);
      expect(again.certificate).toEqual(first.certificate);
      const moved = await loadOrCreateCertificate(dir, [...NAMES, '198.51.100.7']);
      expect(moved.made).toBe(true);
      expect(new X509Certificate(moved.certificate.cert).checkIP('198.51.100.7')).toBe('198.51.100.7');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
