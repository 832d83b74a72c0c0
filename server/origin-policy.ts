// Which web pages may call the scan server from a browser: the origins the app is served
// from and those the developer names. A page on any other origin is refused, so a site
// the phone or laptop happens to open cannot post captures to it or read its replies.

export interface OriginPolicy {
  /** The allowed origins, each as a browser writes it in its Origin header. */
  readonly origins: readonly string[];
  allows(origin: string): boolean;
}

/** The origin of an address ("https://192.0.2.2:4173/" gives "https://192.0.2.2:4173"), or null. */
export function originOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  if (url.pathname !== '/') return null;
  return url.origin;
}

/** Reads a comma-separated list of origins; entries that are not an origin are returned in `bad`. */
export function parseOrigins(list: string): { origins: string[]; bad: string[] } {
  const origins: string[] = [];
  const bad: string[] = [];
  for (const entry of list.split(',')) {
    if (entry.trim() === '') continue;
    const origin = originOf(entry);
    if (origin === null) bad.push(entry.trim());
    else if (!origins.includes(origin)) origins.push(origin);
  }
  return { origins, bad };
}

export function originPolicy(origins: readonly string[]): OriginPolicy {
  const set = new Set(origins);
  return { origins: [...set], allows: (origin) => set.has(origin) };
}
