import { expect, type Locator, type Page } from '@playwright/test';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createScanServer } from '../../server/scan-server.ts';
import { E2E_APP_PORT } from './ports.ts';
import { driveSensors, openScan, scanPage } from './scan-fixtures.ts';

// The recordings kept on the phone, seen from outside the app, and scan servers of a test's
// own that it starts, stops and counts.

export const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';
export const KEPT_ON_PHONE = 'The recording is kept on this phone. It is sent again by itself once the scan server can be reached.';

export interface OwnScanServer {
  readonly url: string;
  readonly port: number;
  /** The uploads (POST /scan) that arrived, whole or not. */
  uploads(): number;
  stop(): Promise<void>;
}

/** A loopback port that nothing listens on (for a server that is down). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The development scan server on `port` (0: any), for the app's origin, counting uploads. */
export async function ownScanServer(port = 0): Promise<OwnScanServer> {
  const captureDir = mkdtempSync(join(tmpdir(), 'korvan-kept-'));
  const server: Server = createScanServer({ captureDir, allowedOrigins: [`http://127.0.0.1:${E2E_APP_PORT}`] });
  let uploads = 0;
  server.prependListener('request', (req) => {
    if (req.method === 'POST') uploads++;
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    uploads: () => uploads,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(captureDir, { recursive: true, force: true });
    },
  };
}

export interface KeptSeen {
  readonly id: string;
  readonly reason: string | null;
  readonly answered: boolean;
}

/** A kept recording as its store holds it: with when its last try ended (null: none has). */
interface KeptStored extends KeptSeen {
  readonly triedAt: number | null;
}

/** What the app keeps in its IndexedDB store of recordings (none before it made the store). */
function storedRecordings(page: Page): Promise<KeptStored[]> {
  return page.evaluate(
    () =>
      new Promise<KeptStored[]>((resolve, reject) => {
        const open = indexedDB.open('korvan');
        // A database the app has not made yet is not made here either.
        let fresh = false;
        open.onerror = () => (fresh ? resolve([]) : reject(open.error));
        open.onupgradeneeded = () => {
          fresh = true;
          open.transaction?.abort();
        };
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('recordings')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('recordings').objectStore('recordings').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as Array<{ id: string; lastTry: { reason: string; at: number } | null; answer: string | null }>).map((r) => ({
                id: r.id,
                reason: r.lastTry?.reason ?? null,
                answered: r.answer !== null,
                triedAt: r.lastTry?.at ?? null,
              })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The recordings the app keeps, seen from outside it. */
export async function keptRecordings(page: Page): Promise<KeptSeen[]> {
  return (await storedRecordings(page)).map(({ id, reason, answered }) => ({ id, reason, answered }));
}

/**
 * When each kept recording's last try ended, by id. A try has ended once its end is written
 * down; "Send again" being shown tells nothing of it, as it is shown until the try begins.
 */
export async function lastTries(page: Page): Promise<Record<string, number | null>> {
  return Object.fromEntries((await storedRecordings(page)).map((r) => [r.id, r.triedAt]));
}

/** The scans stored in the history, as their JSON objects. */
export async function storedScans(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('history_v1') ?? '[]') as string[]).map((t) => JSON.parse(t) as Record<string, unknown>));
}

/**
 * Runs one scan from Home with a steady phone; `whileRecording` runs once the recording has
 * begun (to cut the network, say). Gives the result page it ends on.
 */
export async function scanWith(page: Page, whileRecording: () => Promise<void> = async () => {}, timeout = 40_000): Promise<Locator> {
  const stop = await driveSensors(page, () => 'steady');
  try {
    await openScan(page);
    await expect(scanPage(page)).toHaveAttribute('data-phase', 'recording', { timeout: 30_000 });
    await whileRecording();
    const result = page.locator('[data-route="result"]');
    await expect(result).toBeVisible({ timeout });
    return result;
  } finally {
    await stop();
  }
}
