/**
 * The first `limit` texts of a stored JSON array of strings, read without parsing the rest
 * (a long list costs what its head does); null for anything else, which is then read whole.
 */
export function leadingStrings(text: string, limit: number): string[] | null {
  const n = text.length;
  let i = 0;
  const blanks = () => {
    while (i < n && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++;
  };
  blanks();
  if (text[i] !== '[') return null;
  i++;
  blanks();
  const out: string[] = [];
  if (text[i] === ']') return out;
  try {
    while (out.length < limit) {
      if (text[i] !== '"') return null;
      const start = i++;
      // To the closing quote: the next one not escaped, found by the engine's own search
      // rather than a step per character (each stored text holds a few hundred).
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = n;
          break;
        }
        let slashes = 0;
        while (text[quote - 1 - slashes] === '\\') slashes++;
        i = quote;
        if (slashes % 2 === 0) break;
        i = quote + 1;
      }
      if (i >= n) return null;
      i++;
      out.push(JSON.parse(text.slice(start, i)) as string);
      blanks();
      if (text[i] === ']') return out;
      if (text[i] !== ',') return null;
      i++;
      blanks();
    }
  } catch {
    // A text that is not a JSON string: read the list whole instead.
    return null;
  }
  return out;
}
