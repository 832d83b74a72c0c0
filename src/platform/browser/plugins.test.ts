/*
 * Runs registerPlugins on made-up probes covering its three outcomes: an error text, null for a
 * feature that is present, and a throw.
 */
import { describe, expect, it } from 'vitest';
import { registerPlugins } from './plugins.ts';

describe('registerPlugins', () => {
  it('logs one line per missing feature, naming it and its error, and goes on', () => {
    const lines: string[] = [];
    const missing = registerPlugins(
      [
        { name: 'camera', check: () => 'no getUserMedia' },
        { name: 'files', check: () => null },
        {
          name: 'preferences',
          // A throwing probe must not stop the run; its error's name and message become the text
          // logged.
          check: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        },
      ],
      (line) => lines.push(line),
    );
    expect(missing).toEqual(['camera', 'preferences']);
    expect(lines).toEqual([
      'Plugin camera failed to register: no getUserMedia',
      'Plugin preferences failed to register: SecurityError: The operation is insecure.',
    ]);
  });
});
