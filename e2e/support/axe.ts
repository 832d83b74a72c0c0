import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One broken accessibility rule and where it breaks. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The failing elements, each as its selector and axe's summary of what is wrong. */
  readonly nodes: readonly string[];
}

/**
 * Runs axe-core over the whole page (WCAG 2.x A and AA rules and best practices) and gives
 * the violations of serious or critical impact. The script goes in through the debugging
 * protocol, which the page's content policy does not govern.
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(() => document.fonts.ready);
  const loaded = await page.evaluate(() => 'axe' in window);
  // On a page whose time is held (Playwright's clock), axe runs on the real timers kept
  // before the clock was put in, or its own waits would never end.
  if (!loaded)
    await page.evaluate(
      `(function (setTimeout, clearTimeout) {\n${AXE_SOURCE}\n}).apply(window, window.__korvanRealTimers ?? [setTimeout, clearTimeout])`,
    );
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<AxeResults> };
      }
    ).axe;
    // The lime card's rings are a picture over the card's fill: with them in the way axe
    // cannot tell the background of the card's texts and leaves their contrast unjudged.
    const rings = [...document.querySelectorAll<HTMLElement>('[data-part="rings"]')];
    for (const r of rings) r.style.visibility = 'hidden';
    let results: AxeResults;
    try {
      results = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    } finally {
      for (const r of rings) r.style.visibility = '';
    }
    const found = results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) =>
        `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' '),
      ),
    }));
    // Every text on a lime card must have had its contrast judged.
    const unjudged = results.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes)
      .filter((n) => document.querySelector(String(n.target[0]))?.closest('[data-card="lime"]'));
    if (unjudged.length > 0) {
      found.push({
        rule: 'color-contrast (not judged)',
        impact: 'serious',
        help: 'Texts on a lime card whose contrast axe could not judge',
        nodes: unjudged.map(
          (n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join(' ')}`,
        ),
      });
    }
    return found;
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
}

/** Keeps the page's real timers where axe finds them; call before `page.clock.install`. */
export async function keepRealTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timers = [setTimeout.bind(window), clearTimeout.bind(window)];
    (window as unknown as { __korvanRealTimers: unknown[] }).__korvanRealTimers = timers;
  });
}
