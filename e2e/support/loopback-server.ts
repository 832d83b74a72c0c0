import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  readonly url: string;
  /** Every request's method and path, in order, less the browser's preflights. */
  readonly requests: string[];
  /** How many preflights (OPTIONS) the browser sent before its requests. */
  readonly preflights: () => number;
  close(): Promise<void>;
}

/**
 * How the server meets a preflight: answered as the scan server answers it, refused with a
 * 404 (a server that knows only POST), or its connection closed without a word.
 */
export type PreflightAnswer = 'answer' | 'refuse' | 'close';

/**
 * A scan server of the test's own on loopback. The upload is taken whole before `reply`
 * runs, as a real server does, and every answer may be read by the app's page. The
 * preflight a browser sends before an upload whose progress the page follows is answered
 * here, as the scan server answers it, unless `preflight` says otherwise.
 */
export async function loopbackServer(
  reply: (res: ServerResponse, req: IncomingMessage) => void,
  preflight: PreflightAnswer = 'answer',
): Promise<LoopbackServer> {
  const requests: string[] = [];
  let preflights = 0;
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      preflights++;
      if (preflight === 'close') {
        req.socket.destroy();
        return;
      }
      if (preflight === 'refuse') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found');
        return;
      }
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    requests.push(`${req.method} ${req.url}`);
    req.resume();
    req.on('end', () => reply(res, req));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    preflights: () => preflights,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
