import fc from 'fast-check';

/**
 * Inputs for the property tests of scan results and replies. A few hundred cases per
 * property in the unit suite; KORVAN_FUZZ_RUNS=100000 runs a campaign.
 */
export function fuzzRuns(): number {
  const runs = Number(process.env.KORVAN_FUZZ_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : 300;
}

export const NUMBER_KEYS = ['length_mm', 'breadth_mm', 'heel_breadth_mm', 'uk_size', 'eu_size', 'uncertainty_mm'] as const;
export const KEYS = ['ok', 'demo', 'issues', 'hint', ...NUMBER_KEYS, 'width_fit', 'mondopoint', 'used_gyro', 'focal_source', 'created_at'];

/** Any text, lone surrogate halves and long runs included. */
export const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom('a', '👣', '\ud800', '\udfff', '"', '\\', '\n', '\u0000'), maxLength: 700 }),
);

/** JSON number texts a reader may meet, the ones it turns into infinities among them. */
export const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => String(x)),
  fc.constantFrom('1e999', '-1e999', '1E400', '-0', '0.0', '5e-324', '1.7976931348623157e308', '1e-400', '260.0'),
);

/** An object with the keys of a result (and others) holding any JSON value. */
export const resultLikeObject = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), fc.jsonValue(), {
  maxKeys: 20,
});

/** JSON text of a result-like object whose number fields are written as given texts. */
export const resultLikeText = fc
  .tuple(resultLikeObject, fc.dictionary(fc.constantFrom(...NUMBER_KEYS), numberText))
  .map(([obj, numbers]) => {
    const parts = Object.entries(obj).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
    for (const [k, text] of Object.entries(numbers)) parts.push(`${JSON.stringify(k)}:${text}`);
    return `{${parts.join(',')}}`;
  });
