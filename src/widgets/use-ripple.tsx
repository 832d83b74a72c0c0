import { useRef, useState, type PointerEvent } from 'react';
import '../styles/base.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

/** Tap waves for a `.k-ripple-host`; render `layer` (null while no wave runs) as the host's first child. */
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

  // Only while a wave runs: the first frame lays out none of them.
  const layer = waves.length === 0 ? null : (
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
