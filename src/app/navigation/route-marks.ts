import type { ScanResult } from '../../models/scan-result.ts';
import type { PageRestorer } from './page-stack.ts';
import type { Route } from '../../screen-kit/routes.ts';

/** What a result page's history entry keeps: the record's creation time, and how it was opened. */
interface ResultMark {
  readonly page: 'result';
  readonly createdAt: string;
  readonly fromHistory: boolean;
}

function isResultMark(mark: unknown): mark is ResultMark {
  if (!mark || typeof mark !== 'object') return false;
  const m = mark as Record<string, unknown>;
  return m.page === 'result' && typeof m.createdAt === 'string' && typeof m.fromHistory === 'boolean';
}

/**
 * The pages a reload can rebuild: the result page of a result kept in the history, found
 * again by its creation time (to the microsecond, with its zone) among the stored results.
 * A refused result is never stored, and the scan page cannot be resumed: neither is rebuilt.
 */
export function storedResultRestorer(history: () => readonly ScanResult[]): PageRestorer {
  return {
    mark(route: Route): ResultMark | null {
      if (route.kind !== 'result' || !route.result.ok) return null;
      return { page: 'result', createdAt: route.result.created_at.toIso(), fromHistory: route.fromHistory };
    },
    restore(mark: unknown): Route | null {
      if (!isResultMark(mark)) return null;
      const result = history().find((r) => r.ok && r.created_at.toIso() === mark.createdAt);
      return result ? { kind: 'result', result, fromHistory: mark.fromHistory } : null;
    },
  };
}
