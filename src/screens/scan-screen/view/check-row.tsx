import { useLayoutEffect, useRef } from 'react';
import { palette } from '../../../theme.ts';
import { Tag } from '../../../widgets/tag.tsx';
import type { ScanCheck } from '../state/scan-view-state.ts';
import { TagRow } from './tag-row.tsx';

/** What a screen reader hears of one check. */
export function checkNews({ label, ok }: ScanCheck): string {
  return `${label}: ${ok ? 'done' : 'not yet'}`;
}

/** The checks whose mark differs between two rows, as one sentence ('' when none does). */
export function changedChecks(before: readonly ScanCheck[], after: readonly ScanCheck[]): string {
  return after
    .filter((c) => before.find((b) => b.label === c.label)?.ok !== c.ok)
    .map(checkNews)
    .join('. ');
}

/** The framing checks, each with a lime dot when met and an amber one when not. */
export function CheckRow({ checks }: { checks: readonly ScanCheck[] }) {
  return (
    <>
      <TagRow part="checks">
        {checks.map((check) => (
          <span key={check.label} data-check={check.label} data-ok={check.ok}>
            <Tag text={check.label} background={palette.veil60} foreground={palette.white} dot={check.ok ? palette.lime : palette.amber} />
            {/* The dot's colour, in words. */}
            <span className="k-visually-hidden">{check.ok ? ', done' : ', not yet'}</span>
          </span>
        ))}
      </TagRow>
      <CheckNews checks={checks} />
    </>
  );
}

/**
 * A polite live region that says which marks have just changed, once per change: the row
 * of checks is the same object until a mark changes, so a frame that changes nothing
 * writes nothing here. It is written in the commit that changes the marks (a layout effect),
 * so the words never lag behind the dots, nor arrive in a later task than the change.
 */
function CheckNews({ checks }: { checks: readonly ScanCheck[] }) {
  const region = useRef<HTMLSpanElement>(null);
  const last = useRef(checks);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = checks;
    if (before === checks || !region.current) return;
    const news = changedChecks(before, checks);
    if (news !== '') region.current.textContent = news;
  }, [checks]);
  return <span ref={region} className="k-visually-hidden" role="status" aria-live="polite" data-part="check-news" />;
}
