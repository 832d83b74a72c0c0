/*
 * Draws a full-width native button whose look comes from a small table of colours keyed by style.
 * The chosen row supplies fill, foreground and border, and whether it has a border also decides
 * how much padding is taken off. A press goes to the ripple hook, which hands back a layer to draw
 * under the same button, while the click goes straight to the caller.
 */
import { palette } from '../theme.ts';
import { AppText } from './app-text.ts';
import { Icon, type IconName } from './icon.tsx';
import type { IconGlyph } from './glyphs.ts';
import { useRipple } from './use-ripple.tsx';

/**
 * Value and type share one name, so callers write PillStyle.dark and also annotate with PillStyle.
 * The literal types kept by "as const" make the type the union 'lime' | 'dark' | 'black'.
 */
export const PillStyle = Object.freeze({ lime: 'lime', dark: 'dark', black: 'black' } as const);
export type PillStyle = (typeof PillStyle)[keyof typeof PillStyle];

/**
 * The Record type makes a style added above without a row here a compile error. A null border
 * means no border and no padding correction.
 */
const pillColours: Record<PillStyle, { fill: string; fg: string; border: string | null }> = {
  lime: { fill: palette.lime, fg: palette.ink, border: null },
  dark: { fill: palette.card, fg: palette.white, border: palette.hairline },
  black: { fill: palette.ink, fg: palette.lime, border: null },
};

export interface PillButtonProps {
  /**
   * Also the button's accessible name, as the badge is hidden from assistive technology.
   */
  text: string;
  onTap: () => void;
  /** A leading icon, at size 20. */
  icon?: IconName | IconGlyph;
  /**
   * Lime when left out.
   */
  style?: PillStyle;
  /** The round lime plus badge at the right end. */
  trailingPlus?: boolean;
  /** Height in px. */
  height?: number;
  /**
   * Added after the fixed classes, never in place of them.
   */
  className?: string;
}

/** A stadium-shaped button filling the width it is given. */
export function PillButton({
  text,
  onTap,
  icon,
  style = PillStyle.lime,
  trailingPlus = false,
  height = 52,
  className,
}: PillButtonProps) {
  const c = pillColours[style];
  // The handler and the layer belong together: the handler adds a wave, and the wave is removed
  // only when its element in the layer ends its animation.
  const ripple = useRipple(true);
  // The border is drawn inside the edge, so the insets are still measured from the edge.
  const bw = c.border ? 1 : 0;
  // A dark pill with a badge gets 24 - 1 = 23 left and 8 - 1 = 7 right, which with the 1 px border
  // makes 24 and 8. When space is short the caption shrinks to an ellipsis, since its minWidth is
  // 0, while the badge keeps its 42 px.
  return (
    <button
      type="button"
      className={`k-pill k-ripple-host k-tappable${className ? ` ${className}` : ''}`}
      data-pill-style={style}
      onClick={onTap}
      onPointerDown={ripple.onPointerDown}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: trailingPlus ? 'space-between' : 'center',
        width: '100%',
        height,
        margin: 0,
        paddingTop: 0,
        paddingBottom: 0,
        paddingLeft: 24 - bw,
        paddingRight: (trailingPlus ? 8 : 24) - bw,
        borderRadius: 9999,
        // Longhands where a shorthand would set a dozen: each is one more to parse and apply.
        ...(c.border ? { border: `${bw}px solid ${c.border}` } : { borderStyle: 'none' }),
        backgroundColor: c.fill,
        color: c.fg,
      }}
    >
      {ripple.layer}
      <span
        data-part="caption"
        style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 10, minWidth: 0 }}
      >
        {icon ? <Icon name={icon} size={20} color={c.fg} /> : null}
        <span
          style={{
            ...AppText.button,
            color: c.fg,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
      </span>
      {trailingPlus ? (
        <span
          data-part="plus-badge"
          aria-hidden="true"
          style={{
            position: 'relative',
            flex: 'none',
            width: 42,
            height: 42,
            borderRadius: '50%',
            backgroundColor: palette.lime,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="add" size={26} color={palette.ink} />
        </span>
      ) : null}
    </button>
  );
}
