import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The built app served again on its own loopback origin, where a test can ship a new build. */
export interface AppReleaseProxy {
  /** The origin to open the app at. */
  readonly url: string;
  /**
   * From now on the service worker script comes with `extra` appended: to the browser, a
   * new build's worker.
   */
  shipNextWorker(extra: string): void;
  close(): Promise<void>;
}

/**
 * Relays every GET to the app served at `upstream`. Its own origin keeps its own worker
 * registrations, apart from every other test's.
 */
export async function startAppReleaseProxy(upstream: string, workerPath = '/sw.js'): Promise<AppReleaseProxy> {
  let nextWorker: string | null = null;
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    fetch(new URL(path, upstream))
      .then(async (reply) => {
        let body = Buffer.from(await reply.arrayBuffer());
        // fetch has already decoded the body, and its length may change here.
        const dropped = ['content-encoding', 'content-length', 'transfer-encoding', 'connection'];
        if (nextWorker !== null && new URL(path, upstream).pathname === workerPath) {
          body = Buffer.concat([body, Buffer.from(`\n${nextWorker}\n`)]);
          dropped.push('etag', 'last-modified');
        }
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          if (!dropped.includes(name)) headers[name] = value;
        });
        headers['content-length'] = String(body.length);
        response.writeHead(reply.status, headers).end(body);
      })
      .catch((error: unknown) => response.writeHead(502).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    shipNextWorker(extra) {
      nextWorker = extra;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
