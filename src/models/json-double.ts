/**
 * A double as JSON number text: the shortest text that reads back as the same double, with
 * at least one digit after the point (260 → "260.0", 1e21 → "1.0e21"). JSON has no
 * infinity, so ±Infinity (which a JSON reader makes of 1e400) is written as ±1.0e999, which
 * reads back as the same infinity.
 */
export function formatJsonDouble(x: number): string {
  if (Number.isNaN(x)) throw new RangeError('NaN has no JSON number form.');
  if (x === Infinity) return '1.0e999';
  if (x === -Infinity) return '-1.0e999';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  const e = s.indexOf('e');
  let mantissa = e < 0 ? s : s.slice(0, e);
  if (!mantissa.includes('.')) mantissa += '.0';
  if (e < 0) return mantissa;
  const exponent = s.slice(e + 1).replace(/^\+/, '');
  return `${mantissa}e${exponent}`;
}
