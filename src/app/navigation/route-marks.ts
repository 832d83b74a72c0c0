import type { ScanResult } from '../../models/scan-result.ts';
import { scanId } from '../../services/feet/scan-id.ts';
import { SIZE_LINK_MAX_LENGTH } from '../../services/sharing/size-link-mark.ts';
import type { PageRestorer } from './page-stack.ts';
import type { Route } from '../../screen-kit/routes.ts';

/** What a result page's history entry keeps: the record's name (its scanId), and how it was opened. */
interface ResultMark {
  readonly page: 'result';
  readonly scan: string;
  readonly fromHistory: boolean;
}

/**
 * A result page's mark as entries made before the name was kept have it: the creation time
 * alone, which two stored results may share (the first of them is taken).
 */
interface OldResultMark {
  readonly page: 'result';
  readonly createdAt: string;
  readonly fromHistory: boolean;
}

function isResultMark(mark: unknown): mark is ResultMark | OldResultMark {
  if (!mark || typeof mark !== 'object') return false;
  const m = mark as Record<string, unknown>;
  return m.page === 'result' && (typeof m.scan === 'string' || typeof m.createdAt === 'string') && typeof m.fromHistory === 'boolean';
}

/** A pair's page: its two scans by the names the pair knows them by. */
interface PairMark {
  readonly page: 'pair';
  readonly first: string;
  readonly second: string;
}

/** A shared page keeps its link, which the address no longer carries (see watchSharedLinks). */
interface SharedMark {
  readonly page: 'shared';
  readonly link: string;
}

function isPairMark(mark: unknown): mark is PairMark {
  if (!mark || typeof mark !== 'object') return false;
  const m = mark as Record<string, unknown>;
  return m.page === 'pair' && typeof m.first === 'string' && typeof m.second === 'string';
}

function isSharedMark(mark: unknown): mark is SharedMark {
  if (!mark || typeof mark !== 'object') return false;
  const m = mark as Record<string, unknown>;
  return m.page === 'shared' && typeof m.link === 'string' && m.link.length <= SIZE_LINK_MAX_LENGTH;
}

/**
 * The pages a reload can rebuild: the result page of a result kept in the history, found
 * again by its name (see scanId: two results made at the same time are told apart), or, for
 * an entry from before names were kept, by its creation time (to the microsecond, with its zone).
 * A refused result is never stored, and the scan page cannot be resumed: neither is rebuilt.
 * A pair's page comes back while both its scans are stored; a shared page from its link.
 */
export function storedResultRestorer(history: () => readonly ScanResult[]): PageRestorer {
  return {
    mark(route: Route): ResultMark | PairMark | SharedMark | null {
      if (route.kind === 'pair') return { page: 'pair', first: scanId(route.first), second: scanId(route.second) };
      if (route.kind === 'shared') return route.link.length <= SIZE_LINK_MAX_LENGTH ? { page: 'shared', link: route.link } : null;
      if (route.kind !== 'result' || !route.result.ok) return null;
      return { page: 'result', scan: scanId(route.result), fromHistory: route.fromHistory };
    },
    restore(mark: unknown): Route | null {
      if (isSharedMark(mark)) return { kind: 'shared', link: mark.link };
      if (isPairMark(mark)) {
        const first = history().find((r) => scanId(r) === mark.first);
        const second = history().find((r) => scanId(r) === mark.second);
        return first && second ? { kind: 'pair', first, second } : null;
      }
      if (!isResultMark(mark)) return null;
      const result =
        'scan' in mark
          ? history().find((r) => r.ok && scanId(r) === mark.scan)
          : history().find((r) => r.ok && r.created_at.toIso() === mark.createdAt);
      return result ? { kind: 'result', result, fromHistory: mark.fromHistory } : null;
    },
  };
}
