import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { Ticker } from '../platform/ticker.ts';
import { palette } from '../theme.ts';
import { Icon } from './icon.tsx';
import { SAVE_FAILED, useSnackBar } from './snack-bar.tsx';
import {
  DRAG_SLOP,
  swipeOutcome,
  swipePosition,
  swipeVelocity,
  type PointerSample,
} from './swipe-dismissal.ts';
import { SlideValue, easeInOut, easeOut, tween } from './swipe-motion.ts';
import { deleteOutline } from './glyphs.ts';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
export const ROW_GAP = 12;

export interface SwipeAwayRowProps {
  readonly first: boolean;
  /** Where the row stands in the whole list, and the list's length: not every row is built. */
  readonly position: number;
  readonly count: number;
  /** For tests that find the rows of one list. */
  readonly testId: string;
  /** Takes the row's item out of its list; a rejection brings the row back with a sentence. */
  readonly onRemove: () => Promise<void>;
  /** The display's frames, on which the row slides and collapses. */
  readonly ticker: Ticker;
  readonly children: ReactNode;
}

/**
 * A list row that follows the finger from the end towards the start and, past the
 * threshold (or flung), slides out, collapses and removes its item. Delete does the same.
 */
export function SwipeAwayRow({ first, position, count, testId, onRemove, ticker, children }: SwipeAwayRowProps) {
  const showSnackBar = useSnackBar();
  const outer = useRef<HTMLLIElement>(null);
  const tile = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The row's offset, made at its first press: a row never touched is plain markup.
  const slide = useRef<SlideValue | null>(null);
  const offset = (): SlideValue =>
    (slide.current ??= new SlideValue(ticker, (v) => {
      if (tile.current) tile.current.style.transform = v === 0 ? '' : `translateX(${v}px)`;
      if (backdrop.current) backdrop.current.style.opacity = v < 0 ? '1' : '0';
    }));
  const dragged = useRef(false);
  const leaving = useRef(false);
  const press = useRef<{
    id: number;
    startX: number;
    startY: number;
    /** The row's offset when the press began. */
    grabbedAt: number;
    dragging: boolean;
    samples: PointerSample[];
  } | null>(null);

  const dismiss = async () => {
    const row = outer.current;
    if (!row || leaving.current) return;
    leaving.current = true;
    await offset().to(-row.getBoundingClientRect().width, SLIDE_MS, easeOut);
    row.style.overflow = 'hidden';
    const height = row.getBoundingClientRect().height;
    const gap = first ? 0 : ROW_GAP;
    await tween(ticker, COLLAPSE_MS, easeInOut, (p) => {
      row.style.height = `${height * (1 - p)}px`;
      row.style.marginTop = `${gap * (1 - p)}px`;
    }).done;
    try {
      // The row stays collapsed until the list it stands in is shorter.
      await onRemove();
    } catch {
      // The write failed: what is stored is unchanged, so the row comes back.
      showSnackBar(SAVE_FAILED);
      row.style.height = '';
      row.style.marginTop = '';
      row.style.overflow = '';
      offset().set(0);
      leaving.current = false;
    }
  };

  const slideBack = () => {
    if (slide.current && slide.current.get() !== 0) void slide.current.to(0, SLIDE_MS, easeOut);
  };

  // The whole row takes the press, not only the sliding tile: a row still sliding back
  // leaves the backdrop under the finger, and a press there must grab the row too. Every
  // decision is taken in the pointer's own events, so a quick second swipe never meets
  // a decision left over from the first.
  const onPointerDown = (e: PointerEvent<HTMLLIElement>) => {
    if (!e.isPrimary || e.button !== 0 || leaving.current) return;
    dragged.current = false;
    // A row caught while sliding back stays under the finger from where it was.
    const x = offset();
    x.stop();
    press.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      grabbedAt: x.get(),
      dragging: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLLIElement>) => {
    const p = press.current;
    if (!p || e.pointerId !== p.id) return;
    const dx = e.clientX - p.startX;
    if (!p.dragging) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      if (Math.abs(e.clientY - p.startY) > Math.abs(dx)) {
        // Mostly vertical: a scroll, not a swipe.
        press.current = null;
        slideBack();
        return;
      }
      p.dragging = true;
      dragged.current = true;
      // The moves and the release keep coming here wherever the pointer goes.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    p.samples.push({ x: e.clientX, t: e.timeStamp });
    offset().set(swipePosition(p.grabbedAt, dx));
  };

  const onPointerUp = (e: PointerEvent<HTMLLIElement>) => {
    const p = press.current;
    if (!p || e.pointerId !== p.id) return;
    press.current = null;
    if (!p.dragging) return slideBack();
    p.samples.push({ x: e.clientX, t: e.timeStamp });
    const position = swipePosition(p.grabbedAt, e.clientX - p.startX);
    offset().set(position);
    const width = outer.current?.getBoundingClientRect().width ?? Infinity;
    if (swipeOutcome(position, swipeVelocity(p.samples), width) === 'dismiss') void dismiss();
    else slideBack();
  };

  // The browser took the pointer (a scroll on a touch screen) or the capture was lost.
  const onPointerCancel = (e: PointerEvent<HTMLLIElement>) => {
    if (press.current?.id !== e.pointerId) return;
    press.current = null;
    slideBack();
  };

  return (
    <li
      ref={outer}
      data-testid={testId}
      aria-posinset={position}
      aria-setsize={count}
      style={{
        position: 'relative',
        marginTop: first ? 0 : ROW_GAP,
        // Vertical pans stay the list's scroll; horizontal ones are the swipe's.
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClickCapture={(e) => {
        // A drag that ends over the row is not a tap.
        if (dragged.current || leaving.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onKeyDown={(e) => {
        if (e.key === 'Delete' && !leaving.current) void dismiss();
      }}
    >
      <div
        ref={backdrop}
        aria-hidden="true"
        style={{
          opacity: 0,
          position: 'absolute',
          // A pixel inside the tile's edge: the tile's anti-aliased rim would otherwise
          // show the coral through it as a fringe along the whole row.
          inset: 1,
          borderRadius: 27,
          background: palette.coral,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 26,
        }}
      >
        <Icon name={deleteOutline} size={24} color={palette.white} />
      </div>
      <div ref={tile} style={{ position: 'relative' }}>
        {children}
      </div>
    </li>
  );
}
