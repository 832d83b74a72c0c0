/*
 * Creates certificates and reads them back through Node's own X509Certificate, so the checks rest
 * on what OpenSSL finds in the PEM rather than on what the generator was told. One test goes
 * further and completes an HTTPS request with the pair. The others put certificates to
 * certificateCovers, whose answer decides in the store whether a kept pair is reused, and the last
 * follows that decision through files in a temporary directory. The tests share the name list but
 * no certificate.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { createServer, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificateCovers, createCertificate } from './certificate.ts';
import { loadOrCreateCertificate } from './certificate-store.ts';

/**
 * The order matters: the first three are the loopback names, which the store test slices off as a
 * smaller request. The last two play the part of LAN addresses, one of each IP family.
 */
const NAMES = ['localhost', '127.0.0.1', '::1', '192.0.2.2', 'fd00::2'];

describe('the self-signed certificate', () => {
  it('names every host and address it is made for, and serves TLS to a client that trusts it', async () => {
    const made = await createCertificate({ names: NAMES });
    const cert = new X509Certificate(made.cert);
    // Verifying with the certificate's own public key is what shows it is self-signed; equal
    // subject and issuer names alone would not.
    expect(cert.verify(cert.publicKey)).toBe(true);
    // A P-256 key, for a server only, named for this project, self-issued, not a CA.
    expect([cert.publicKey.asymmetricKeyType, cert.publicKey.asymmetricKeyDetails?.namedCurve]).toEqual(['ec', 'prime256v1']);
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect([cert.subject, cert.issuer, cert.ca]).toEqual(['O=Korvan\nCN=Korvan development server', 'O=Korvan\nCN=Korvan development server', false]);
    // Valid from a day back, for a phone whose clock lags, to a year on.
    const from = new Date(cert.validFrom).getTime();
    const to = new Date(cert.validTo).getTime();
    // The certificate takes its own `now` a little before this line and stores whole seconds,
    // hence a minute's tolerance.
    expect(Math.abs(Date.now() - 86_400_000 - from)).toBeLessThan(60_000);
    // 366 days is the one day back plus the default 365 on, both counted from the same `now`.
    expect(Math.abs(to - from - 366 * 86_400_000)).toBeLessThan(1_000);
    expect(cert.checkHost('localhost')).toBe('localhost');
    // checkIP gives back the address on a match and undefined otherwise.
    for (const ip of ['127.0.0.1', '::1', '192.0.2.2', 'fd00::2']) expect(cert.checkIP(ip)).toBe(ip);
    expect(cert.checkIP('192.0.2.3')).toBeUndefined();
    expect(cert.checkHost('example.com')).toBeUndefined();

    // `made` passes straight in as the server options because its fields are called cert and key.
    // Port 0 lets the system choose a free port, read back below.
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

  // The last two cases sit just outside the limits: 360 days on leaves about 5 of the 365, under
  // the default margin of 7, and 2 days back is earlier than the start, 1 day back. These dates
  // are taken when the table is built, before the certificate exists; its day of backdating keeps
  // the first case valid.
  it.each([
    ['the names it was made for', NAMES, new Date(), true],
    ['a LAN address it was not made for', [...NAMES, '192.0.2.3'], new Date(), false],
    ['a time within a week of its end', NAMES, new Date(Date.now() + 360 * 86_400_000), false],
    ['a time before it starts', NAMES, new Date(Date.now() - 2 * 86_400_000), false],
  ])('covers %s: %s', async (_what, names, now, covers) => {
    expect(certificateCovers(await createCertificate({ names: NAMES }), names, now)).toBe(covers);
  });

  // Read back by OpenSSL, which prints each address from its bytes.
  const printed = (hex: string) =>
    hex.length === 8
      ? (hex.match(/../g) ?? []).map((b) => parseInt(b, 16)).join('.')
      : (hex.match(/..../g) ?? []).map((g) => parseInt(g, 16).toString(16).toUpperCase()).join(':');
  it.each([
    ['::1', '00000000000000000000000000000001'],
    ['fd00::2', 'fd000000000000000000000000000002'],
    ['[fe80::1%eth0]', 'fe800000000000000000000000000001'],
    ['1:2:3:4:5:6:7:8', '00010002000300040005000600070008'],
    ['::ffff:192.0.2.1', '00000000000000000000ffffc0000201'],
    ['192.0.2.2', 'c0000202'],
  ])('writes the address %s as %s', async (address, hex) => {
    const cert = new X509Certificate((await createCertificate({ names: ['localhost', address] })).cert);
    expect(cert.subjectAltName).toBe(`DNS:localhost, IP Address:${printed(hex)}`);
  });

  it('covers a bracketed address or one with an interface zone as the plain address', async () => {
    const made = await createCertificate({ names: ['localhost', 'fe80::1'] });
    expect(certificateCovers(made, ['[fe80::1]', 'fe80::1%eth0', 'localhost'])).toBe(true);
    expect(certificateCovers(made, ['fe80::2'])).toBe(false);
  });

  it('is kept between starts, and made anew when an address is added', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvan-cert-'));
    try {
      const first = await loadOrCreateCertificate(dir, NAMES);
      // Asks for fewer names than the kept certificate has; coverage needs a superset, not an
      // equal list, so nothing is remade.
      const again = await loadOrCreateCertificate(dir, NAMES.slice(0, 3));
      expect([first.made, again.made]).toEqual([true, false]);
      expect(again.certificate).toEqual(first.certificate);
      // One uncovered name is enough to replace both files.
      const moved = await loadOrCreateCertificate(dir, [...NAMES, '198.51.100.7']);
      expect(moved.made).toBe(true);
      expect(new X509Certificate(moved.certificate.cert).checkIP('198.51.100.7')).toBe('198.51.100.7');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
