import { useRef, type PointerEvent } from 'react';
import type { ScanResult } from '../models/scan-result.ts';
import { palette } from '../theme.ts';
import { AppText } from '../widgets/app-text.ts';
import { DarkCard } from '../widgets/dark-card.tsx';
import { Icon } from '../widgets/icon.tsx';
import { FitText } from '../widgets/fit-text.tsx';
import { SoleOutlineView } from '../widgets/sole-outline-view.tsx';
import { shortDate, wholeMm } from './date-format.ts';
import { useNavigator } from '../screen-kit/navigation-context.tsx';
import { SAVE_FAILED, useSnackBar } from '../widgets/snack-bar.tsx';
import {
  DRAG_SLOP,
  swipeOutcome,
  swipePosition,
  swipeVelocity,
  type PointerSample,
} from '../widgets/swipe-dismissal.ts';
import { SlideValue, easeInOut, easeOut, tween } from './history-row-swipe.ts';
import { useRowsShown } from './use-rows-shown.ts';
import { useAppGraph, useAppStore } from '../screen-kit/app-graph-context.tsx';
import type { FootPair } from '../services/foot-pairs.ts';
import { footName } from '../services/pair-sizes.ts';
import { historyItems } from './history-items.ts';
import { PairGroup } from './pair-group.tsx';
import { useFootPairs } from './use-foot-pairs.ts';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
const ROW_GAP = 12;
const TILE_TITLE = Object.freeze({ ...AppText.title, fontSize: 19 });

/** Keys by creation time, so a row's swipe state stays with its result as the list changes. */
function rowKeys(history: readonly ScanResult[]): string[] {
  const seen = new Map<number, number>();
  return history.map((r) => {
    const t = r.created_at.epochMicros;
    const n = seen.get(t) ?? 0;
    seen.set(t, n + 1);
    return n === 0 ? String(t) : `${t}-${n}`;
  });
}

/** The second tab: the stored results, newest first; a swipe to the start removes one. */
export function HistoryScreen() {
  const { history, persistent } = useAppStore();
  const keys = rowKeys(history);
  const keyOf = new Map(history.map((r, i) => [r, keys[i]]));
  // A pair is one entry of the list: a group of its two rows.
  const items = historyItems(history, useFootPairs());
  // A screenful of rows at first, more as the list scrolls: 50 stored cost what a few do.
  const { shown, marker } = useRowsShown(items.length);
  return (
    <div style={{ padding: '20px 20px 28px' }}>
      <h1 style={{ ...AppText.hero, fontSize: 34, margin: 0 }}>History</h1>
      <p style={{ ...AppText.body, color: palette.muted, margin: '8px 0 20px' }}>
        {persistent
          ? history.length > 0 ? `${history.length} saved on this phone` : 'Your scans are kept on this phone.'
          : history.length > 0 ? `${history.length} kept until the page closes` : 'Your scans are kept until the page closes.'}
      </p>
      {history.length === 0 ? (
        <DarkCard inset={28}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <SoleOutlineView color={palette.hairline} strokeWidth={2.5} dashed width={70} height={150} />
            <h2 style={{ ...AppText.title, margin: '18px 0 6px' }}>Nothing here yet</h2>
            <p style={{ ...AppText.body, color: palette.muted, margin: 0 }}>Finish a scan and it will show up here.</p>
          </div>
        </DarkCard>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Saved scans">
          {items.slice(0, shown).map((item, i) =>
            item.kind === 'one' ? (
              <_SwipeRow key={keyOf.get(item.result)} result={item.result} first={i === 0} position={i + 1} count={items.length} />
            ) : (
              <PairGroup key={`pair-${keyOf.get(item.results[0])}`} pair={item.pair} first={i === 0} position={i + 1} count={items.length}>
                {item.results.map((r, j) => (
                  <_SwipeRow key={keyOf.get(r)} result={r} first={j === 0} position={j + 1} count={2} pair={item.pair} />
                ))}
              </PairGroup>
            ),
          )}
          {shown < items.length && <li ref={marker} aria-hidden="true" style={{ height: 1 }} />}
        </ul>
      )}
    </div>
  );
}

/** A row that follows the finger from the end towards the start and removes its result past the threshold. */
interface SwipeRowProps {
  result: ScanResult;
  first: boolean;
  /** Where the row stands in the whole list, and the list's length: not every row is built. */
  position: number;
  count: number;
  /** The pair the row's scan belongs to: the row opens the pair's page. */
  pair?: FootPair;
}

const _SwipeRow = function SwipeRow({ result, first, position, count, pair }: SwipeRowProps) {
  const showSnackBar = useSnackBar();
  const { store: appStore, platform } = useAppGraph();
  const outer = useRef<HTMLLIElement>(null);
  const tile = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The row's offset, made at its first press: a row never touched is plain markup.
  const slide = useRef<SlideValue | null>(null);
  const offset = (): SlideValue =>
    (slide.current ??= new SlideValue(platform.ticker, (v) => {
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
    await tween(platform.ticker, COLLAPSE_MS, easeInOut, (p) => {
      row.style.height = `${height * (1 - p)}px`;
      row.style.marginTop = `${gap * (1 - p)}px`;
    }).done;
    try {
      // The row stays collapsed until the store announces the shorter list.
      await appStore.remove(result);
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
      data-testid="history-row"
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
        <Icon name="delete_outline" size={24} color={palette.white} />
      </div>
      <div ref={tile} style={{ position: 'relative' }}>
        <_HistoryTile result={result} pair={pair} />
      </div>
    </li>
  );
}

const _HistoryTile = function HistoryTile({ result, pair }: { result: ScanResult; pair?: FootPair }) {
  const navigator = useNavigator();
  const open = () =>
    navigator.push(pair ? { kind: 'pair', first: pair.first, second: pair.second } : { kind: 'result', result, fromHistory: true });
  const foot = pair ? `${footName(pair, pair.first === result ? 'first' : 'second')} · ` : '';
  return (
    <DarkCard inset={20} onTap={open}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 20,
            background: palette.lime,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <span style={{ ...AppText.label, letterSpacing: 0.6, color: palette.ink }}>UK</span>
          <span style={{ ...AppText.title, fontSize: 22, lineHeight: 1.05, color: palette.ink }}>{result.ukLabel}</span>
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
          <FitText text={`EU ${result.euLabel} · ${result.fitLabel}`} style={TILE_TITLE} minScale={0.8} />
          <div style={{ ...AppText.body, color: palette.muted, marginTop: 2 }}>
            {`${foot}${wholeMm(result.length_mm)} × ${wholeMm(result.breadth_mm)} mm · ${shortDate(result.created_at)}`}
            {result.demo ? ' · sample' : ''}
          </div>
        </div>
        <Icon name="chevron_right" size={24} color={palette.muted} />
      </div>
    </DarkCard>
  );
}
