import { useEffect, useRef, type PointerEvent } from 'react';
import { palette } from '../../../theme.ts';
import { AppText } from '../../../widgets/app-text.ts';
import { focusOnMount } from '../../../widgets/focus-on-mount.ts';

const LONG_PRESS_MS = 500;

/** One line telling the user what is happening or what to do; a long press calls `onLongPress`. */
export function StatusPill({ text, highlighted, onLongPress }: { text: string; highlighted: boolean; onLongPress: () => void }) {
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => cancel, []);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    cancel();
    press.current = setTimeout(() => {
      press.current = null;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <div
      data-part="status"
      // Announced when its text changes: React writes the text node only then, not per frame.
      role="status"
      aria-live="polite"
      // The page's headline: the focus starts here as the scan page opens.
      ref={focusOnMount}
      tabIndex={-1}
      data-page-title
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        flex: 1,
        minWidth: 0,
        height: 46,
        borderRadius: 999,
        background: palette.veil60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 18px',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      {/* Two lines of 20 fit the pill's 46, so a long headline on a narrow phone wraps
          rather than being cut, and the pill keeps its height. */}
      <span
        style={{
          ...AppText.button,
          fontSize: 15,
          lineHeight: '20px',
          color: highlighted ? palette.lime : palette.white,
          textAlign: 'center',
          textWrap: 'balance',
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
}
