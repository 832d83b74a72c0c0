// Writing the scan server's JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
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

/**
 * A reply that ends the exchange: nothing more of the request is read, and the connection
 * closes once the reply is out (a client still sending learns it from the reply and the close).
 */
export function sendJsonAndClose(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  req.unpipe();
  req.pause();
  res.on('finish', () => req.socket.destroy());
  sendJson(res, status, body, { ...headers, Connection: 'close' });
}
