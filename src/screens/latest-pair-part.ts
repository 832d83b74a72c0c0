import { laterPart } from '../screen-kit/later-part.tsx';

/**
 * Home's card of the latest scan when it completed a pair. Its code (and the pair sizes')
 * comes with the feet's own, which the start fetches, before the first frame, only when
 * something is paired or named: so a stored pair is on that frame, and Home without one
 * carries none of it.
 */
export const LatestPairPart = laterPart(() => import('./latest-pair-card.tsx').then((m) => m.LatestPairCard));
