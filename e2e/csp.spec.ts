/*
 * Checks which scripts the app lets run and where it sends requests, under its content security
 * policy and with hostile text in server replies and in the address setting. Each test carries a
 * scan through to its result page, since that path uses the camera, the worker and the upload.
 * Listeners, routes and init scripts are set up before the first load, because earlier events are
 * not replayed. Planted scripts try to set window.__pwned, so a null there means that none of them
 * ran.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium.ts';
import { E2E_SCAN_PORT } from './support/ports.ts';
import { resultJson, seedStorage, settingsSheet, tab, tabBody } from './support/app.ts';
import { loopbackServer } from './support/loopback-server.ts';
import { sceneVideo } from './support/scan-fixtures.ts';
import { scanToResult } from './support/scan-run.ts';

// Launch options belong to the browser, so the whole file shares this fake camera, which plays the
// aligned scene.
test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo: sceneVideo('aligned') }) });

/**
 * Kept as a bare origin, with no path or closing slash, because it is compared with URL.origin
 * below.
 */
const SERVER = `http://127.0.0.1:${E2E_SCAN_PORT}`;
const UNREACHABLE = 'Could not reach the scan server. Check the address in Settings.';

/** Every policy violation the page reports, from its first script on, and the console's. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Lives in the test process and so outlasts a navigation, while the list on window starts empty
  // in each new document.
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) fromConsole.push(m.text());
  });
  // An init script runs before the document's own scripts, so even a violation by the first of
  // them is recorded.
  await page.addInitScript(() => {
    const w = window as unknown as { __korvanViolations: string[] };
    w.__korvanViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      // An inline script, for instance, is recorded as "script-src-elem inline".
      w.__korvanViolations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // Reads both lists anew at each call. One refusal can appear in both, so the length is not a
  // count of violations.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __korvanViolations: string[] }).__korvanViolations)),
    ...fromConsole,
  ];
}

/** Whether a script the app did not ship ran: every attempt below sets this. */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null);

test.describe('the content security policy', () => {
  test('every screen runs under it without a violation, while scripts the app did not ship are refused', async ({ page }) => {
    const violations = await watchViolations(page);
    // One accepted and one refused scan, so that both kinds of result page are visited below.
    await seedStorage(page, { history: [resultJson(), resultJson({ ok: false, hint: 'Too dark.' })], serverUrl: '' });
    await page.goto('/');
    const home = tabBody(page, 'home');
    await expect(home.getByText('LAST SCAN', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    await home.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(settingsSheet(page)).toBeVisible();
    await page.goBack();
    await expect(settingsSheet(page)).toHaveCount(0);
    await tab(page, 'Guide').click();
    await tab(page, 'History').click();
    const rows = tabBody(page, 'history').getByTestId('history-row');
    await rows.nth(1).click();
    await expect(page.getByRole('heading', { name: 'Scan not accepted' })).toBeVisible();
    await page.goBack();
    await rows.nth(0).click();
    await expect(page.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await page.goBack();
    await tab(page, 'Home').click();
    // The scan page: camera, guard, recorder, then the result.
    const result = await scanToResult(page);
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    // Has to come before the planted scripts, whose refusals land in the same lists.
    expect(await violations()).toEqual([]);

    // The policy is in force: scripts the app did not ship are refused, wherever they come from.
    await page.evaluate(() => {
      // Script elements built this way run when appended, unlike those set through innerHTML. Each
      // attempt writes its own word, so a failure names the one that got through.
      const inline = document.createElement('script');
      inline.textContent = 'window.__pwned = "inline"';
      document.body.append(inline);
      const data = document.createElement('script');
      data.src = 'data:text/javascript,window.__pwned="data"';
      document.body.append(data);
      const frame = document.createElement('iframe');
      // A javascript: address runs in the frame's own window, hence parent to reach the marker.
      frame.src = 'javascript:parent.__pwned = "frame"';
      document.body.append(frame);
    });
    // Refusals arrive asynchronously, so they are awaited before the marker is read; otherwise
    // null could just mean too early. At least three, as the console may repeat an event.
    await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(3);
    expect(await pwned(page)).toBeNull();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Turns the policy into a map from directive to its sources: "script-src 'self'; object-src
    // 'none'" gives script-src with 'self' and object-src with 'none'.
    const directives = new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v.join(' ')]));
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    // Searches the whole policy, so styles are held to it too, and wasm-unsafe-eval would also
    // match.
    expect(policy).not.toMatch(/unsafe-eval|unsafe-inline/);
  });

  test('the app sends nothing outside its own origin and the configured scan server', async ({ page, baseURL }) => {
    const origins = new Set<string>();
    page.context().on('request', (r) => {
      const url = new URL(r.url());
      // Web requests count by origin. Data and blob addresses are skipped, and another scheme is
      // kept in full so that the final comparison fails on it.
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
      else if (url.protocol !== 'data:' && url.protocol !== 'blob:') origins.add(r.url());
    });
    await seedStorage(page, { history: [resultJson()], serverUrl: SERVER });
    await page.goto('/');
    await tab(page, 'Guide').click();
    await tab(page, 'History').click();
    await tab(page, 'Home').click();
    const result = await scanToResult(page);
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    // An exact match: an extra origin fails, and so does a scan that never reached the server.
    // Both sides are sorted because the set keeps the order of first use.
    expect([...origins].sort()).toEqual([new URL(baseURL!).origin, SERVER].sort());
  });

  test('a server address that is a path from the root goes to the app\'s own origin', async ({ page, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    const sent: string[] = [];
    // Answers in place of the network. The address /api becomes /api/scan on the page's origin;
    // resolved elsewhere, it would miss this route and leave the list empty.
    await page.route(`${origin}/api/scan`, (route) => {
      sent.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"uk_size":9,"eu_size":43}' });
    });
    await seedStorage(page, { serverUrl: '/api' });
    await page.goto('/');
    const result = await scanToResult(page);
    await expect(result.getByRole('heading', { name: 'Your size' })).toBeVisible();
    await expect(result).toContainText('43');
    // Comparing the whole list also catches a scan sent twice.
    expect(sent).toEqual([`${origin}/api/scan`]);
  });

  test('markup in a reply is shown as text and never runs', async ({ page }) => {
    // Parsed as markup, the image would fail to load and fire its handler.
    const hint = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>Try again.';
    const server = await loopbackServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: false, hint, width_fit: '<b onmouseover="window.__pwned=3">wide</b>' }));
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    try {
      await seedStorage(page, { serverUrl: server.url });
      await page.goto('/');
      const result = await scanToResult(page);
      // The exact match includes the tags, so they must appear as literal characters.
      await expect(result.getByText(hint, { exact: true })).toBeVisible();
      await expect(result.locator('img')).toHaveCount(0);
      expect(await pwned(page)).toBeNull();
      // An image with src x would be requested relative to the page, at an address ending in /x.
      expect(asked.filter((u) => /\/x$/.test(u))).toEqual([]);
    } finally {
      // Closed even when a check fails, so the server does not outlive the test.
      await server.close();
    }
  });

  test('a javascript: server address is kept as typed, sends nothing and runs nothing', async ({ page }) => {
    const address = 'javascript:window.__pwned=4';
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await seedStorage(page, { serverUrl: SERVER });
    await page.goto('/');
    const home = tabBody(page, 'home');
    await home.getByRole('button', { name: 'Settings', exact: true }).click();
    const field = settingsSheet(page).getByLabel('SCAN SERVER');
    await field.fill(address);
    await settingsSheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(settingsSheet(page)).toHaveCount(0);
    await home.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(field).toHaveValue(address);
    // Leaves by back, so the address is not saved a second time.
    await page.goBack();
    await expect(settingsSheet(page)).toHaveCount(0);

    // Marks where the scan begins, so requests from loading the page are left out below.
    const before = asked.length;
    const result = await scanToResult(page);
    // The scan still ends on a result page, with a sentence pointing the user to Settings.
    await expect(result).toContainText(UNREACHABLE);
    expect(await pwned(page)).toBeNull();
    // The scan page's own code (its chunk, the guard's worker) may still arrive from our origin.
    const origin = new URL(page.url()).origin;
    const ownCode = (u: string) => u.startsWith(`${origin}/assets/`);
    // Only local blob and data addresses and the app's assets are let through; a request elsewhere
    // on its own origin, as if the address were a relative path, would fail.
    expect(asked.slice(before).filter((u) => !u.startsWith('blob:') && !u.startsWith('data:') && !ownCode(u))).toEqual([]);
  });
});
