import type { ReactNode } from 'react';

/** A centred, wrapping row of tags over the camera picture. */
export function TagRow({ part, children }: { part: string; children: ReactNode }) {
  return (
    <div data-part={part} style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {children}
    </div>
  );
}
