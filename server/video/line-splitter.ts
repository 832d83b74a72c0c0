// Splits a byte stream into text lines, keeping at most `maxLine` characters of any one line:
// a process that writes without end of line cannot make the reader hold all it wrote.

export interface LineSplitter {
  push(chunk: Buffer): void;
  /** Hands on the last line when it had no end. */
  end(): void;
}

export function lineSplitter(onLine: (line: string) => void, maxLine = 4096): LineSplitter {
  let partial = '';
  let cut = false;
  const take = (text: string) => {
    if (cut) return;
    partial += text;
    if (partial.length > maxLine) {
      partial = partial.slice(0, maxLine);
      cut = true;
    }
  };
  return {
    push(chunk) {
      const lines = chunk.toString('latin1').split(/\r\n|\r|\n/);
      for (let i = 0; i < lines.length - 1; i++) {
        take(lines[i]);
        onLine(partial);
        partial = '';
        cut = false;
      }
      take(lines[lines.length - 1]);
    },
    end() {
      if (partial !== '') onLine(partial);
      partial = '';
      cut = false;
    },
  };
}
