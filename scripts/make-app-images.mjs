// Makes the install images from the app's own sources, with the Chromium of the browser tests:
// - public/icon-maskable-512.png: the logo of public/icon.svg on a full-bleed background,
//   shrunk and centred so that all of it lies inside the central 80% circle, the part that
//   every launcher's mask keeps;
// - public/store-screenshots/home-narrow.png: the Home screen at 412 × 915, from a fresh build,
//   for the install dialog.
// Run `node scripts/make-app-images.mjs` after changing the logo or the Home screen.
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const MASKABLE_SIZE = 512;
// The safe zone's radius is 40% of the side; the logo keeps a little air inside it.
const LOGO_RADIUS = 0.4 * 0.95;

/** The maskable icon's SVG: the logo group of icon.svg scaled about its centre. */
async function maskableSvg(page) {
  const source = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
  const background = /<rect[^>]*fill="([^"]+)"/.exec(source)?.[1];
  const logo = /<g[\s\S]*<\/g>/.exec(source)?.[0];
  if (!background || !logo) throw new Error('public/icon.svg: no background rect or logo group found');
  await page.setContent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${logo}</svg>`);
  const box = await page.evaluate(() => {
    const g = document.querySelector('g');
    const b = g.getBBox();
    const half = Number(g.getAttribute('stroke-width') ?? 0) / 2;
    return { x: b.x - half, y: b.y - half, width: b.width + 2 * half, height: b.height + 2 * half };
  });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Every corner of the logo's box inside the circle, so the logo itself is too.
  const scale = (LOGO_RADIUS * 512) / Math.hypot(box.width / 2, box.height / 2);
  const transform = `translate(256 256) scale(${scale.toFixed(4)}) translate(${(-cx).toFixed(2)} ${(-cy).toFixed(2)})`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" fill="${background}"/><g transform="${transform}">${logo}</g></svg>`
  );
}

async function makeMaskableIcon(browser) {
  const page = await browser.newPage({ viewport: { width: MASKABLE_SIZE, height: MASKABLE_SIZE } });
  const svg = await maskableSvg(page);
  await page.setContent(
    `<style>html,body{margin:0}svg{display:block;width:${MASKABLE_SIZE}px;height:${MASKABLE_SIZE}px}</style>${svg}`,
  );
  await page.screenshot({ path: join(publicDir, 'icon-maskable-512.png') });
  await page.close();
}

async function makeHomeScreenshot(browser) {
  const outDir = join(root, '.cache', 'app-images');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const address = server.httpServer.address();
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // A Home screen with one measured foot on it, as a person sees it after a scan.
    const result = {
      ok: true, demo: false, issues: [], hint: '', length_mm: 259.6, breadth_mm: 99.4,
      heel_breadth_mm: 64.2, uk_size: 7.5, eu_size: 41.0, width_fit: 'standard',
      mondopoint: '260/99', uncertainty_mm: 2.0, used_gyro: true, focal_source: 'device',
      created_at: '2026-03-05T10:15:00.000',
    };
    await page.addInitScript((stored) => {
      localStorage.setItem('history_v1', JSON.stringify([stored]));
    }, JSON.stringify(result));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.getByText('LAST SCAN').waitFor();
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(join(publicDir, 'store-screenshots'), { recursive: true });
    await page.screenshot({ path: join(publicDir, 'store-screenshots', 'home-narrow.png') });
    await context.close();
  } finally {
    await server.close();
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
try {
  await makeMaskableIcon(browser);
  await makeHomeScreenshot(browser);
} finally {
  await browser.close();
}
console.log('Wrote public/icon-maskable-512.png and public/store-screenshots/home-narrow.png');
