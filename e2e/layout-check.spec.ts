/*
 * Lays out hand-made paragraphs, passes them to layoutProblems and compares the words reported as
 * broken-word with those expected. A table of cases covers texts that break inside a word and
 * texts that wrap only at spaces, and a last test pins the whole reported object.
 */
import { expect, test } from '@playwright/test';
import { layoutProblems } from './support/layout-check.ts';

// The fit check's word rule on small pages of its own: it names a word that the browser was
// allowed to break where it ran out of room, and lets a text wrap between its words.

const BOX = 'width: 64px; font: 800 22px/28px sans-serif; color: white; margin: 0';

// A width in a case follows the one from BOX in the same style attribute, and the later
// declaration wins: the break-all case is laid out at 40px, not 64px.
test.describe('the fit check finds a word broken across lines', () => {
  for (const { name, html, broken } of [
    {
      name: 'a word broken where it runs out of room',
      html: `<p style="${BOX}; overflow-wrap: anywhere">Standard</p>`,
      broken: ['Standard'],
    },
    {
      name: 'a word broken by break-all',
      html: `<p style="${BOX}; width: 40px; word-break: break-all">Narrow</p>`,
      broken: ['Narrow'],
    },
    {
      name: 'a figure broken at its point',
      html: `<p style="${BOX}; width: 30px; overflow-wrap: anywhere">49.5</p>`,
      broken: ['49.5'],
    },
    {
      name: 'a word broken inside a text of many',
      html: `<p style="${BOX}; width: 120px; overflow-wrap: anywhere">EU 49.5 · Extraordinarilywide</p>`,
      broken: ['Extraordinarilywide'],
    },
    {
      name: 'words wrapped at their spaces: none',
      html: `<p style="${BOX}; width: 90px">Extra wide and narrow</p>`,
      broken: [],
    },
    {
      name: 'a figure and its unit on two lines: none',
      html: `<p style="${BOX}">318 mm</p>`,
      broken: [],
    },
  ]) {
    test(name, async ({ page }) => {
      await page.setContent(`<body style="margin: 0; background: black">${html}</body>`);
      const found = (await layoutProblems(page, { root: 'body' })).filter(
        (p) => p.kind === 'broken-word',
      );
      expect(found.map((p) => p.text)).toEqual(broken);
      // The loop has no turns when nothing is expected. Otherwise a count of 1, or of 10 and more,
      // would fail the pattern.
      for (const p of found) expect(p.detail).toMatch(/^on [2-9] lines: "/);
    });
  }

  test('names the pieces of a broken word, one a line', async ({ page }) => {
    // Narrow enough for one letter a line.
    await page.setContent(
      `<body style="margin: 0"><p style="${BOX}; width: 1px; overflow-wrap: anywhere">Fit</p></body>`,
    );
    // With nothing reported, problem is undefined and the comparison below fails.
    const [problem] = await layoutProblems(page, { root: 'body' }).then((all) =>
      all.filter((p) => p.kind === 'broken-word'),
    );
    expect(problem).toEqual({
      kind: 'broken-word',
      text: 'Fit',
      detail: 'on 3 lines: "F" / "i" / "t"',
    });
  });
});
