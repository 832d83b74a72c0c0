// Helpers for the scan server's tests: a server on a free loopback port with its own
// capture folder, and a raw socket for requests that fetch cannot make.
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createScanServer, type ScanServerOptions } from './scan-server.ts';

/** The page origin the test servers allow. */
export const APP_ORIGIN = 'http://127.0.0.1:4370';

export interface RunningServer {
  server: Server;
  base: string;
  port: number;
  captureDir: string;
  /** The capture folders, sorted. */
  captures(): Promise<string[]>;
  stop(): Promise<void>;
}

export async function runServer(options: Partial<ScanServerOptions> = {}): Promise<RunningServer> {
  const captureDir = await mkdtemp(join(tmpdir(), 'korvan-captures-'));
  const server = createScanServer({ captureDir, allowedOrigins: [APP_ORIGIN], ...options });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    base: `http://127.0.0.1:${port}`,
    port,
    captureDir,
    async captures() {
      try {
        return (await readdir(captureDir)).sort();
      } catch {
        return [];
      }
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(captureDir, { recursive: true, force: true });
    },
  };
}

export interface RawClient {
  socket: Socket;
  /** Everything the server has sent so far, as Latin-1 text. */
  received(): string;
  /** Settles once the server has closed the connection (or it broke). */
  closed: Promise<void>;
  /** The status of the first reply, once its status line is in. */
  status(): number | null;
}

export async function rawClient(port: number): Promise<RawClient> {
  const socket = connect(port, '127.0.0.1');
  // A write that races the server's close is part of what these tests provoke.
  socket.on('error', () => {});
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    received: () => text,
    closed,
    status: () => {
      const m = /^HTTP\/1\.1 (\d{3}) /.exec(text);
      return m ? Number(m[1]) : null;
    },
  };
}

/** The head of a multipart POST /scan with boundary "b0". */
export function scanHead(contentLength: number, extra = ''): string {
  return (
    'POST /scan HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b0\r\n' +
    `Content-Length: ${contentLength}\r\n${extra}\r\n`
  );
}

/**
 * Writes `chunk` again and again (waiting whenever the socket is full) until the server has
 * answered or closed, or `limit` bytes are out; gives the number of bytes written.
 */
export async function pumpUntilAnswered(client: RawClient, chunk: Buffer, limit: number): Promise<number> {
  let written = 0;
  let closed = false;
  void client.closed.then(() => (closed = true));
  const { socket } = client;
  while (!closed && written < limit && client.received() === '') {
    written += chunk.length;
    if (!socket.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          socket.off('drain', done);
          socket.off('data', done);
          socket.off('close', done);
          resolve();
        };
        socket.on('drain', done);
        socket.on('data', done);
        socket.on('close', done);
      });
    }
    // Lets the reply, if any, come in between writes.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return written;
}
