import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { TextStyle } from '../theme.ts';

export interface FitTextProps {
  text: string;
  /** The style at full size; the font size and letter spacing shrink together from it. */
  style: TextStyle;
  /**
   * The smallest share of the full size the text is set at. Below it the text wraps at
   * that size instead (0, the default: it shrinks as far as its box needs).
   */
  minScale?: number;
  /** Keeps runs of spaces as they are written (a text laid out with spaces). */
  preserveSpaces?: boolean;
  /** Layout of the box itself (margins). */
  boxStyle?: CSSProperties;
  className?: string;
}

/**
 * The font size for a text `natural` px wide at `full` px in a box `room` px wide. A text
 * that would fall below `minScale` wraps at its spaces instead, at that share or smaller
 * still where its widest word (`widestWord` px at full size) would not fit on a line: a word
 * is never broken, so a single long word is set as small as its box needs.
 */
export function fittedSize(
  full: number,
  natural: number,
  room: number,
  minScale = 0,
  widestWord = natural,
): { size: number; wrap: boolean } {
  if (natural <= room || natural <= 0 || room <= 0) return { size: full, wrap: false };
  // A little under the exact share: glyph widths do not scale quite linearly.
  const share = (width: number) => (room / width) * 0.98;
  const quarterPx = (scale: number) => Math.floor(full * scale * 4) / 4;
  const scale = share(natural);
  if (scale >= minScale) return { size: quarterPx(scale), wrap: false };
  if (widestWord <= 0 || share(widestWord) >= minScale)
    return { size: full * minScale, wrap: true };
  return { size: quarterPx(share(widestWord)), wrap: true };
}

/**
 * One line of text that fills the width it is given and is set smaller when that width is
 * narrower than the text at its full size, so a figure never runs past its column; past
 * `minScale` it wraps between words, never inside one. It is measured again whenever its
 * box or the text's own width changes (a font arriving).
 */
export function FitText({
  text,
  style,
  minScale = 0,
  preserveSpaces = false,
  boxStyle,
  className,
}: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const full = style.fontSize;
  const oneLine = preserveSpaces ? 'pre' : 'nowrap';
  const wrapping = preserveSpaces ? 'pre-wrap' : 'normal';

  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    const fit = () => {
      outer.style.fontSize = `${full}px`;
      outer.style.whiteSpace = oneLine;
      const natural = span.getBoundingClientRect().width;
      const room = outer.clientWidth;
      let { size, wrap } = fittedSize(full, natural, room, minScale);
      if (wrap) {
        // Its narrowest form, one word a line, is as wide as its widest word.
        outer.style.whiteSpace = wrapping;
        span.style.width = 'min-content';
        const widestWord = span.getBoundingClientRect().width;
        span.style.width = '';
        ({ size, wrap } = fittedSize(full, natural, room, minScale, widestWord));
      }
      outer.style.fontSize = `${size}px`;
      outer.style.whiteSpace = wrap ? wrapping : oneLine;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer reports both boxes in the frame's own layout pass, before it is painted:
    // measuring here at once would force a layout of its own for every text on the page.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(span);
    return () => observer.disconnect();
  }, [text, full, minScale, oneLine, wrapping]);

  return (
    <span
      ref={box}
      className={className}
      style={{
        ...style,
        fontSize: full,
        letterSpacing: `${style.letterSpacing / full}em`,
        display: 'block',
        alignSelf: 'stretch',
        minWidth: 0,
        whiteSpace: oneLine,
        ...boxStyle,
      }}
    >
      <span ref={inner} style={{ display: 'inline-block' }}>
        {text}
      </span>
    </span>
  );
}
