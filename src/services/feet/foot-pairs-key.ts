/**
 * The feet preference: a list of texts, one entry each (see FootEntry). Apart from the feet,
 * as the start reads it before their code comes (see the load plan).
 */
export const FOOT_PAIRS_KEY = 'foot_pairs_v1';
