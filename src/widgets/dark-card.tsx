import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { palette } from '../theme.ts';
import { useRipple } from './use-ripple.tsx';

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
    backgroundColor: palette.card,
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
