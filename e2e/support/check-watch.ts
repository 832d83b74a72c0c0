import type { Page } from '@playwright/test';

// Whether a check of the scan page ever held, seen from the first DOM change on: a check
// that holds only now and then (a picture circling round the guide) may hold between two
// looks of a test that polls.

export async function watchChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: Record<string, boolean> = {};
    (window as unknown as { __korvanChecksHeld: Record<string, boolean> }).__korvanChecksHeld = held;
    const look = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const el of [node, ...node.querySelectorAll('[data-check]')]) {
        const name = el.getAttribute('data-check');
        if (name !== null && el.getAttribute('data-ok') === 'true') held[name] = true;
      }
    };
    new MutationObserver((records) => {
      for (const r of records) {
        look(r.target);
        r.addedNodes.forEach(look);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-ok'] });
  });
}

/** The checks that held at some moment since the page loaded. */
export async function checksHeld(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => ({ ...(window as unknown as { __korvanChecksHeld: Record<string, boolean> }).__korvanChecksHeld }));
}
