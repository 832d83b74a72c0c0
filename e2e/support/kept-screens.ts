import { expect, type Page } from '@playwright/test';
import { seedStorage, tab, tabBody } from './app.ts';
import { FILLED_HISTORY, settled } from './screens.ts';

// The screens with scans waiting to be sent, for the checks that walk every screen.

// A server address on which nothing listens: the send at the start fails at once and the
// recordings stay, with "could not be reached" as why.
const DOWN = 'http://127.0.0.1:9';

/** Puts recordings into the app's store as it keeps them, then opens the app again on them. */
async function seedKept(page: Page, ages: readonly number[]): Promise<void> {
  await page.evaluate(
    (ages) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('korvan', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('recordings', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('recordings', 'readwrite');
          ages.forEach((age, i) =>
            tx.objectStore('recordings').put({
              id: `seeded-${i}`,
              madeAt: Date.now() - age,
              video: new Blob([new Uint8Array(1000)]),
              videoName: `REC_${i}.webm`,
              sensors: { accel: [], gyro: [] },
              focalRatio: null,
              lastTry: null,
              answer: null,
            }),
          );
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    ages,
  );
  await page.reload();
}

/** Home with two scans waiting to be sent, after the start's send failed. */
export async function openHomeWaiting(page: Page): Promise<void> {
  await seedStorage(page, { history: FILLED_HISTORY, serverUrl: DOWN });
  await page.goto('/');
  await seedKept(page, [60 * 60_000, 3 * 24 * 60 * 60_000]);
  const home = tabBody(page, 'home');
  await expect(home.getByText('2 scans waiting to be sent', { exact: true })).toBeVisible();
  await expect(home.getByText('The scan server could not be reached')).toBeVisible();
  await settled(page);
}

/** History with two scans waiting to be sent above the saved ones. */
export async function openHistoryWaiting(page: Page): Promise<void> {
  await openHomeWaiting(page);
  await tab(page, 'History').click();
  await expect(tabBody(page, 'history').getByTestId('waiting-row')).toHaveCount(2);
  await settled(page);
}

/** The result page of a scan whose recording waits, with "Send again". */
export async function openKeptResult(page: Page): Promise<void> {
  await openHistoryWaiting(page);
  await tabBody(page, 'history').getByTestId('waiting-row').first().getByRole('button').first().click();
  await expect(page.locator('[data-route="result"]').getByRole('button', { name: 'Send again' })).toBeVisible();
  await settled(page);
}
