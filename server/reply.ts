// Writing the scan server's JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ScanReplyJson } from '../src/models/scan-contract.ts';

/** Every reply is a scan result or a part of one (a refusal, a health answer). */
export type ReplyBody = Partial<ScanReplyJson>;

export function sendJson(res: ServerResponse, status: number, body: ReplyBody, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Whether the request still has body bytes that nobody has read. */
export function hasUnreadBody(req: IncomingMessage): boolean {
  if (req.complete) return false;
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

// How long a refused client has to read the reply before the connection goes.
const CLOSE_LINGER_MS = 1000;

/**
 * A reply that ends the exchange: nothing more of the request is read, and the connection
 * closes once the reply is out. A client still sending sees the reply, then the close.
 */
export function sendJsonAndClose(req: IncomingMessage, res: ServerResponse, status: number, body: ReplyBody, headers: Record<string, string> = {}): void {
  const socket = req.socket;
  req.unpipe();
  req.pause();
  socket.pause();
  // Node ends a "Connection: close" reply with destroySoon, which drops the socket the moment
  // the reply is handed over; with body bytes left unread that goes out as a reset, and a
  // reset lets the client's system throw away the reply before the client has read it. So:
  // the end of the reply first, reading stopped, and the socket dropped a moment later.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), CLOSE_LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
  sendJson(res, status, body, { ...headers, Connection: 'close' });
}
