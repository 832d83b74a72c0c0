// The addresses `npm start` serves the app at: this machine's own names, and its LAN
// addresses, through which a phone on the same network reaches it.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** The names every certificate and banner carry: this machine, by name and loopback address. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'] as const;

/**
 * The machine's addresses that other devices on its networks can reach: IPv4 first, then
 * IPv6, leaving out loopback and IPv6 link-local addresses (those need an interface name).
 */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const v4 = all.filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address);
  const v6 = all.filter((a) => a.family === 'IPv6' && !a.internal && !/^fe[89ab]/i.test(a.address)).map((a) => a.address);
  return [...new Set([...v4, ...v6])];
}

/** The host part of a URL for a name or address (IPv6 in brackets). */
export function urlHost(name: string): string {
  return name.includes(':') ? `[${name}]` : name;
}

export function httpsOrigin(name: string, port: number): string {
  return `https://${urlHost(name)}:${port}`;
}
