/** The feet preference: a list of texts, one entry each (see FootEntry). */
export const FOOT_PAIRS_KEY = 'foot_pairs_v1';
