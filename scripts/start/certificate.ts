// A self-signed TLS certificate for the addresses `npm start` serves on: an ECDSA P-256 key
// and an X.509 v3 certificate whose subject alternative names are the given host names and
// IP addresses. Phones only open the camera on a secure page, so the app is served over
// HTTPS; the user accepts this certificate once in the browser.
// The X.509 library resolves its parts through a container that needs the Reflect metadata
// polyfill loaded first.
import 'reflect-metadata';
import {
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  Name,
  X509CertificateGenerator,
} from '@peculiar/x509';
import { createPrivateKey, KeyObject, webcrypto, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

export interface Certificate {
  /** PEM texts, as the HTTPS server takes them. */
  cert: string;
  key: string;
}

export interface CertificateRequest {
  /** Host names (DNS) and IP addresses, IPv4 or IPv6, the certificate is for. */
  names: readonly string[];
  /** Valid from a day before `now` (a phone's clock may lag) for this many days. */
  days?: number;
  now?: Date;
}

const DAY = 86_400_000;
const KEY = { name: 'ECDSA', namedCurve: 'P-256' } as const;
// UTF8String, as RFC 5280 asks of new certificates; the library's default is PrintableString.
const SUBJECT = new Name([{ O: [{ utf8String: 'Korvan' }] }, { CN: [{ utf8String: 'Korvan development server' }] }]);

/**
 * An IP address in the plain form the certificate writes, or null for a host name. Brackets
 * and an interface zone go; IPv6 goes through the URL parser, which also turns an IPv4 tail
 * (::ffff:192.0.2.1) into hex groups, a form the X.509 library does not read itself.
 */
export function plainAddress(name: string): string | null {
  const plain = name.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(plain);
  if (kind === 4) return plain;
  if (kind === 6) return new URL(`http://[${plain}]/`).hostname.slice(1, -1);
  return null;
}

export async function createCertificate(request: CertificateRequest): Promise<Certificate> {
  const now = request.now ?? new Date();
  const keys = await webcrypto.subtle.generateKey(KEY, true, ['sign', 'verify']);
  const altNames = request.names.map((n) => {
    const ip = plainAddress(n);
    return ip === null ? { type: 'dns' as const, value: n } : { type: 'ip' as const, value: ip };
  });
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      name: SUBJECT,
      keys,
      notBefore: new Date(now.getTime() - DAY),
      notAfter: new Date(now.getTime() + (request.days ?? 365) * DAY),
      signingAlgorithm: { name: 'ECDSA', hash: 'SHA-256' },
      extensions: [
        new BasicConstraintsExtension(false, undefined, true),
        // digitalSignature only: the one use an ECDSA key has in a TLS server.
        new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
        new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
        new SubjectAlternativeNameExtension(altNames),
        await SubjectKeyIdentifierExtension.create(keys.publicKey, false, webcrypto as Crypto),
      ],
    },
    webcrypto as Crypto,
  );
  return {
    cert: `${cert.toString('pem')}\n`,
    key: KeyObject.from(keys.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** Whether a certificate (with its key) serves every one of the names for at least `days` more. */
export function certificateCovers(certificate: Certificate, names: readonly string[], now = new Date(), days = 7): boolean {
  let cert: X509Certificate;
  let key: KeyObject;
  try {
    cert = new X509Certificate(certificate.cert);
    key = createPrivateKey(certificate.key);
  } catch {
    return false;
  }
  if (!cert.checkPrivateKey(key)) return false;
  if (new Date(cert.validFrom) > now || new Date(cert.validTo).getTime() < now.getTime() + days * DAY) return false;
  return names.every((n) => {
    const ip = plainAddress(n);
    return ip !== null ? cert.checkIP(ip) !== undefined : cert.checkHost(n, { subject: 'never' }) !== undefined;
  });
}
