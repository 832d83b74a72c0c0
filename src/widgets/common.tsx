import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import '../styles/base.css';
import { palette, theme, type TextStyle } from '../theme.ts';
import { Icon, type IconName } from './icon.tsx';

export { palette } from '../theme.ts';

const tt = theme.textTheme;

/** The app's five text styles, for React's `style`; override size or colour at the point of use. */
export const AppText: {
  readonly hero: TextStyle;
  readonly title: TextStyle;
  readonly body: TextStyle;
  readonly label: TextStyle;
  readonly button: TextStyle;
} = Object.freeze({
  hero: Object.freeze({ ...tt.displaySmall, lineHeight: 1.02, fontWeight: 800, letterSpacing: -1.2 }),
  title: Object.freeze({ ...tt.titleLarge, fontWeight: 800, letterSpacing: -0.4 }),
  body: Object.freeze({ ...tt.bodyMedium, lineHeight: 1.35, fontWeight: 500 }),
  label: Object.freeze({ ...tt.labelSmall, fontSize: 11, lineHeight: 16 / 11, fontWeight: 800, letterSpacing: 1.4 }),
  button: Object.freeze({ ...tt.titleMedium, fontWeight: 800, letterSpacing: -0.2 }),
});

// The Tag's text: labelMedium at weight 800.
const tagText: TextStyle = Object.freeze({ ...tt.labelMedium, fontWeight: 800 });

// ---------------------------------------------------------------------------------------
// Ripple

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** Tap waves for a `.k-ripple-host`; render `layer` as the host's first child. */
export function useRipple(enabled: boolean) {
  const [waves, setWaves] = useState<readonly Wave[]>([]);
  const nextId = useRef(0);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!enabled) return;
    const r = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    // Big enough to reach the farthest corner from the touch point.
    const reach = Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
    const wave = { id: nextId.current++, x, y, size: reach * 2 };
    setWaves((ws) => [...ws, wave]);
  };

  const layer = (
    <span className="k-ripple-layer" aria-hidden="true">
      {waves.map((w) => (
        <span
          key={w.id}
          className="k-ripple"
          style={{ left: w.x - w.size / 2, top: w.y - w.size / 2, width: w.size, height: w.size }}
          onAnimationEnd={() => setWaves((ws) => ws.filter((o) => o.id !== w.id))}
        />
      ))}
    </span>
  );
  return { onPointerDown, layer };
}

// ---------------------------------------------------------------------------------------
// PillButton

export const PillStyle = Object.freeze({ lime: 'lime', dark: 'dark', black: 'black' } as const);
export type PillStyle = (typeof PillStyle)[keyof typeof PillStyle];

const pillColours: Record<PillStyle, { fill: string; fg: string; border: string | null }> = {
  lime: { fill: palette.lime, fg: palette.ink, border: null },
  dark: { fill: palette.card, fg: palette.white, border: palette.hairline },
  black: { fill: palette.ink, fg: palette.lime, border: null },
};

export interface PillButtonProps {
  text: string;
  onTap: () => void;
  /** A leading icon, at size 20. */
  icon?: IconName;
  style?: PillStyle;
  /** The round lime plus badge at the right end. */
  trailingPlus?: boolean;
  /** Height in px. */
  height?: number;
  /** Dimmed and inert; no screen needs it today. */
  disabled?: boolean;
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
  disabled = false,
  className,
}: PillButtonProps) {
  const c = pillColours[style];
  const ripple = useRipple(!disabled);
  // The border is drawn inside the edge, so the insets are still measured from the edge.
  const bw = c.border ? 1 : 0;
  return (
    <button
      type="button"
      className={`k-pill k-ripple-host k-tappable${className ? ` ${className}` : ''}`}
      data-pill-style={style}
      disabled={disabled}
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
        border: c.border ? `${bw}px solid ${c.border}` : 'none',
        background: c.fill,
        color: c.fg,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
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
            background: palette.lime,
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

// ---------------------------------------------------------------------------------------
// Cards

export interface DarkCardProps {
  children?: ReactNode;
  /** Space between the edge and the content, on all four sides. */
  inset?: number;
  /** When given, the whole card is one button with a ripple. */
  onTap?: () => void;
  /** An accessible name for a tappable card when its text alone does not say what it does. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/** A card-coloured surface with corners of 28. */
export function DarkCard({ children, inset = 20, onTap, label, style, className }: DarkCardProps) {
  const tappable = onTap !== undefined;
  const ripple = useRipple(tappable);
  const base: CSSProperties = {
    borderRadius: 28,
    background: palette.card,
    color: palette.white,
    ...style,
  };
  const content = <div style={{ position: 'relative', padding: inset }}>{children}</div>;

  if (!tappable) {
    return (
      <div className={className} data-card="dark" style={{ overflow: 'hidden', ...base }}>
        {content}
      </div>
    );
  }

  // Enter acts on key down, Space on key up, as a native button does.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      onTap();
    } else if (e.key === ' ') {
      e.preventDefault();
    }
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.key === ' ') onTap();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-card="dark"
      className={`k-ripple-host k-tappable${className ? ` ${className}` : ''}`}
      style={base}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onPointerDown={ripple.onPointerDown}
    >
      {ripple.layer}
      {content}
    </div>
  );
}

/**
 * The lime card's background: the lime fill and four rings of radius 46 to 184 around a
 * point at 86 % of the width and 18 % of the height. Percentages keep the centre on the
 * card at any size while the radii stay fixed; the card's rounded clip cuts the rings.
 */
function _RingsPainter() {
  return (
    <svg
      aria-hidden="true"
      data-part="rings"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, display: 'block', pointerEvents: 'none' }}
    >
      <rect width="100%" height="100%" fill={palette.lime} />
      {[1, 2, 3, 4].map((i) => (
        <circle
          key={i}
          cx="86%"
          cy="18%"
          r={46 * i}
          fill="none"
          stroke="#000000"
          strokeOpacity={0x26 / 255}
          strokeWidth={1.4}
        />
      ))}
    </svg>
  );
}

export interface LimeCardProps {
  children?: ReactNode;
  inset?: number;
  style?: CSSProperties;
  className?: string;
}

/** The accent card: lime with rings in its top-right corner; content defaults to ink. */
export function LimeCard({ children, inset = 22, style, className }: LimeCardProps) {
  return (
    <div
      data-card="lime"
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: 28,
        background: palette.lime,
        color: palette.ink,
        ...style,
      }}
    >
      <_RingsPainter />
      <div style={{ position: 'relative', padding: inset }}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Tag and Metric

export interface TagProps {
  text: string;
  background: string;
  foreground: string;
  /** The colour of a small status dot before the text. */
  dot?: string | null;
  className?: string;
}

/** A capsule chip, as narrow as its content. */
export function Tag({ text, background, foreground, dot, className }: TagProps) {
  return (
    <span
      className={className}
      data-tag=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        padding: '7px 12px',
        borderRadius: 999,
        background,
        maxWidth: '100%',
      }}
    >
      {dot ? (
        <span
          data-part="dot"
          aria-hidden="true"
          style={{ flex: 'none', width: 7, height: 7, marginRight: 7, borderRadius: '50%', background: dot }}
        />
      ) : null}
      <span style={{ ...tagText, color: foreground, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
    </span>
  );
}

export interface MetricProps {
  caption: string;
  value: string;
  /** True when the metric sits on a lime surface. */
  onLime?: boolean;
  className?: string;
}

/** A figure with its caption above it in capitals. */
export function Metric({ caption, value, onLime = false, className }: MetricProps) {
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}
    >
      {/* Upper case in the text itself, so it reads the same to assistive tech and in copies. */}
      <span style={{ ...AppText.label, color: onLime ? palette.ink70 : palette.muted }}>
        {caption.toLocaleUpperCase('en-US')}
      </span>
      <span style={{ ...AppText.title, color: onLime ? palette.ink : palette.white }}>{value}</span>
    </div>
  );
}
