import { expect, type Page } from '@playwright/test';
import { PHONE_SIZES } from './screens.ts';
import { TOP_LAYER } from './app.ts';

/** One thing wrong with how the page's texts are laid out. */
export interface LayoutProblem {
  /**
   * page-scroll: the page scrolls sideways. scroll: a box that scrolls or clips holds wider
   * content than it shows. clipped: a text runs past a box that clips it. overflow: a text
   * runs out of a box it belongs to. overlap: two texts intersect. touch: two texts on one
   * line with less than the gap between them. broken-word: a word laid out across two lines.
   */
  readonly kind:
    'page-scroll' | 'scroll' | 'clipped' | 'overflow' | 'overlap' | 'touch' | 'broken-word';
  readonly text: string;
  readonly detail: string;
}

export interface LayoutOptions {
  /** The element whose texts are judged; by default the top layer of the app. */
  readonly root?: string;
  /** The least horizontal space between two texts on one line, in px. */
  readonly minGap?: number;
}


/**
 * Judges every visible text under the root: each line box of each text node (a Range's
 * client rects) must lie inside each of its boxes up to the nearest transformed one (a
 * sliding row carries its texts past its slot on purpose), inside every box that clips it,
 * and must keep clear of every other text block; no word may be split across two lines;
 * boxes that clip or scroll may not hold content wider than themselves, and the page may not
 * scroll sideways.
 */
export async function layoutProblems(
  page: Page,
  options: LayoutOptions = {},
): Promise<LayoutProblem[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(
    ({ root: rootSelector, minGap }) => {
      const problems: { kind: string; text: string; detail: string }[] = [];
      const SLACK = 0.5;
      const short = (t: string) => (t.length > 40 ? `${t.slice(0, 40)}…` : t).trim();
      const px = (n: number) => Math.round(n * 10) / 10;

      const doc = document.scrollingElement ?? document.documentElement;
      if (doc.scrollWidth > doc.clientWidth) {
        problems.push({
          kind: 'page-scroll',
          text: '',
          detail: `page ${doc.scrollWidth} wide in ${doc.clientWidth}`,
        });
      }

      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`no element matches ${rootSelector}`);

      // A visually hidden text (a live region for screen readers) sits in a 1 px clipped box.
      const visuallyHidden = (el: Element): boolean => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          if (r.width <= 1 && r.height <= 1 && s.overflow !== 'visible') return true;
        }
        return false;
      };

      interface Line {
        node: Text;
        owner: Element;
        rect: DOMRect;
        text: string;
      }
      const lines: Line[] = [];
      const shownNodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const textHolders = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text;
        const text = node.data.trim();
        const parent = node.parentElement;
        if (text === '' || !parent) continue;
        if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (parent.closest('svg, [aria-hidden="true"] svg')) continue;
        if (visuallyHidden(parent)) continue;
        shownNodes.push(node);
        // The block the text flows in: texts of one block may touch (words of one sentence).
        let owner: Element = parent;
        while (owner.parentElement && getComputedStyle(owner).display === 'inline')
          owner = owner.parentElement;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A line's rect is the font's whole content area; with a tight line height it
        // reaches into the lines around it, where no glyph is. The line box is what counts.
        const lineHeight = parseFloat(getComputedStyle(parent).lineHeight);
        for (const content of range.getClientRects()) {
          if (content.width < 0.5 || content.height < 0.5) continue;
          const height = Number.isFinite(lineHeight)
            ? Math.min(content.height, lineHeight)
            : content.height;
          const rect = new DOMRect(
            content.left,
            content.top + (content.height - height) / 2,
            content.width,
            height,
          );
          lines.push({ node, owner, rect, text });
        }
        for (let e: Element | null = parent; e; e = e.parentElement) textHolders.add(e);
      }

      // Words split across lines: each word's own range (words as the browser's word
      // segmenter finds them, so "13.5" is one and "320/129" is two) lies in one line box.
      // Two of its rects are on different lines when they share less than half the height
      // of the shorter one; a broken word is named with its pieces, one a line.
      const segmenter = new Intl.Segmenter('en', { granularity: 'word' });
      const sameLine = (a: DOMRect, b: DOMRect) =>
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2;
      const rectsOf = (node: Text, start: number, end: number): DOMRect[] => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return [...range.getClientRects()].filter((r) => r.width >= 0.5 && r.height >= 0.5);
      };
      for (const node of shownNodes) {
        for (const { segment, index, isWordLike } of segmenter.segment(node.data)) {
          if (!isWordLike || segment.length < 2) continue;
          const rects = rectsOf(node, index, index + segment.length);
          if (rects.every((r) => sameLine(r, rects[0]))) continue;
          const pieces: { rect: DOMRect; text: string }[] = [];
          for (let i = 0; i < segment.length; i++) {
            const [rect] = rectsOf(node, index + i, index + i + 1);
            const last = pieces[pieces.length - 1];
            if (last && (!rect || sameLine(rect, last.rect))) last.text += segment[i];
            else if (rect) pieces.push({ rect, text: segment[i] });
          }
          problems.push({
            kind: 'broken-word',
            text: segment,
            detail: `on ${pieces.length} lines: ${pieces.map((p) => `"${p.text}"`).join(' / ')}`,
          });
        }
      }

      // Boxes that clip or scroll: wider content than the box is cut off or scrolls sideways.
      for (const el of textHolders) {
        const s = getComputedStyle(el);
        if (s.overflowX === 'visible' || el === document.documentElement || el === document.body)
          continue;
        if (el.scrollWidth > el.clientWidth + SLACK) {
          problems.push({
            kind: 'scroll',
            text: short(el.textContent ?? ''),
            detail: `<${el.tagName.toLowerCase()}> content ${el.scrollWidth} wide in ${el.clientWidth}`,
          });
        }
      }

      // A transform moves a box on purpose (a row sliding out): the boxes around it no
      // longer say where its texts belong.
      const moved = (s: CSSStyleDeclaration) =>
        s.transform !== 'none' && s.transform !== 'matrix(1, 0, 0, 1, 0, 0)';
      const seen: Line[] = [];
      for (const line of lines) {
        const r = line.rect;
        // The part of the line that shows, inside every box that clips or scrolls it.
        let shown = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        let reportedOverflow = false;
        let judged = true;
        for (
          let e: Element | null = line.node.parentElement;
          e && e !== document.body;
          e = e.parentElement
        ) {
          const s = getComputedStyle(e);
          if (s.display === 'contents') continue;
          const box = e.getBoundingClientRect();
          if (judged && !reportedOverflow && s.display !== 'inline') {
            if (r.left < box.left - SLACK || r.right > box.right + SLACK) {
              reportedOverflow = true;
              problems.push({
                kind: 'overflow',
                text: short(line.text),
                detail: `line ${px(r.left)}–${px(r.right)} out of <${e.tagName.toLowerCase()}> ${px(box.left)}–${px(box.right)}`,
              });
            }
          }
          const clipsX = s.overflowX !== 'visible';
          const clipsY = s.overflowY !== 'visible';
          if (clipsX || clipsY) {
            const left = box.left + e.clientLeft;
            const top = box.top + e.clientTop;
            const right = left + e.clientWidth;
            const bottom = top + e.clientHeight;
            if (judged) {
              // What a scroller holds can be scrolled into view: only a box that hides
              // its overflow cuts a text off (sideways, every box that clips does).
              const cutsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
              const outX = clipsX && (r.left < left - SLACK || r.right > right + SLACK);
              const outY = cutsY && (r.top < top - SLACK || r.bottom > bottom + SLACK);
              if (outX || outY) {
                problems.push({
                  kind: 'clipped',
                  text: short(line.text),
                  detail: `line ${px(r.left)},${px(r.top)}–${px(r.right)},${px(r.bottom)} cut by <${e.tagName.toLowerCase()}> ${px(left)},${px(top)}–${px(right)},${px(bottom)}`,
                });
                judged = false;
              }
              if (
                ['auto', 'scroll'].includes(s.overflowX) ||
                ['auto', 'scroll'].includes(s.overflowY)
              )
                judged = false;
            }
            shown = {
              left: clipsX ? Math.max(shown.left, left) : shown.left,
              right: clipsX ? Math.min(shown.right, right) : shown.right,
              top: clipsY ? Math.max(shown.top, top) : shown.top,
              bottom: clipsY ? Math.min(shown.bottom, bottom) : shown.bottom,
            };
          }
          if (moved(s)) judged = false;
        }
        if (shown.right - shown.left > SLACK && shown.bottom - shown.top > SLACK) {
          seen.push({
            ...line,
            rect: new DOMRect(
              shown.left,
              shown.top,
              shown.right - shown.left,
              shown.bottom - shown.top,
            ),
          });
        }
      }

      // Texts of different blocks: no intersection, and a gap between two on one line.
      for (let i = 0; i < seen.length; i++) {
        for (let j = i + 1; j < seen.length; j++) {
          const a = seen[i];
          const b = seen[j];
          if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner))
            continue;
          const ra = a.rect;
          const rb = b.rect;
          const overlapY = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          const gapX = Math.max(ra.left, rb.left) - Math.min(ra.right, rb.right);
          const overlapX = -gapX;
          if (overlapX > SLACK && overlapY > SLACK) {
            problems.push({
              kind: 'overlap',
              text: `${short(a.text)} / ${short(b.text)}`,
              detail: `${px(overlapX)} × ${px(overlapY)} px shared`,
            });
          } else if (overlapY > Math.min(ra.height, rb.height) / 2 && gapX < minGap) {
            problems.push({
              kind: 'touch',
              text: `${short(a.text)} / ${short(b.text)}`,
              detail: `${px(gapX)} px apart on one line`,
            });
          }
        }
      }
      return problems;
    },
    { root: options.root ?? TOP_LAYER, minGap: options.minGap ?? 4 },
  ) as Promise<LayoutProblem[]>;
}

/** The problems as readable lines, for a failure message. */
export function describeProblems(problems: readonly LayoutProblem[]): string {
  return problems.map((p) => `${p.kind}: "${p.text}" (${p.detail})`).join('\n');
}

/**
 * Lays the page out at every phone size and expects no layout problem there. A size just set
 * may take a frame or two to settle (boxes that follow their own size), so each size is
 * polled until it holds; the failure lists what each size still showed.
 */
export async function expectFitsEverySize(page: Page, options: LayoutOptions = {}): Promise<void> {
  const found: string[] = [];
  for (const size of PHONE_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    let last: LayoutProblem[] = [];
    await expect
      .poll(async () => (last = await layoutProblems(page, options)).length, { timeout: 5000 })
      .toBe(0)
      .catch(() => found.push(`at ${size.name}:\n${describeProblems(last)}`));
  }
  expect(found, found.join('\n')).toEqual([]);
}

/**
 * How many pixels in a part of the screen are reddish (red above green and blue, where
 * the app's greys have them equal and its lime has more green): the coral of a backdrop
 * showing through where a tile covers it, even as a faint anti-aliased rim. The screenshot is decoded
 * by the browser itself.
 */
export async function reddishPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] - Math.max(data[i + 1], data[i + 2]) > 12) n++;
    }
    return n;
  }, png.toString('base64'));
}
