import { describe, expect, it } from 'vitest';
import { ProcessCpu, statTicks } from './process-cpu.ts';

// A real line's shape: pid, (comm), state, then fields 4…; utime, stime, cutime, cstime are 14–17.
const line = (comm: string) =>
  `4242 (${comm}) S 1 4242 4242 0 -1 4194560 900 1200 0 3 117 45 308 96 20 0 11 0 5208 1283928064 30000 18446744073709551615 1 1 0 0 0 0 0 4096 134234626 0 0 0 17 3 0 0 0 0 0`;

describe('the CPU ticks of a /proc stat line', () => {
  it.each([
    ['a plain name', 'node'],
    ['a name with spaces and parentheses', 'MainThread (x) y'],
    ['a name ending in ")"', 'a)'],
  ])('reads user, system and the children\'s from a line with %s', (_, comm) => {
    expect(statTicks(line(comm))).toEqual({ utime: 117, stime: 45, cutime: 308, cstime: 96 });
  });

  it.each([
    ['no parentheses', '4242 node S 1'],
    ['too few fields', '4242 (node) S 1 4242 4242 0'],
    ['a field that is no count', line('node').replace(' 308 ', ' x ')],
  ])('gives nothing for %s', (_, text) => {
    expect(statTicks(text)).toBeNull();
  });
});

describe('this process\'s CPU', () => {
  // Each side spins until its own CPU clock has moved, so a busy machine only makes it longer;
  // the bounds catch a unit taken wrong (µs for ms, ticks for ms).
  it('grows by the work done, and counts an ended child where the system tells it', async () => {
    const cpu = new ProcessCpu();
    const before = cpu.now();
    const used = () => { const u = process.cpuUsage(); return (u.user + u.system) / 1000; };
    const from = used();
    let x = 0;
    while (used() - from < 60) x += Math.sqrt(x + 1);
    const { spawnSync } = await import('node:child_process');
    const child = spawnSync(process.execPath, ['-e', 'const c = () => { const u = process.cpuUsage(); return (u.user + u.system) / 1000; }; let x = 0; while (c() < 300) x++;']);
    expect(child.status).toBe(0);
    const after = cpu.now();
    expect(after.selfMs - before.selfMs).toBeGreaterThanOrEqual(60);
    expect(after.selfMs - before.selfMs).toBeLessThan(5000);
    if (process.platform === 'linux') {
      // The child's start-up counts too; 10 ms ticks.
      expect(after.childrenMs! - before.childrenMs!).toBeGreaterThanOrEqual(290);
      expect(after.childrenMs! - before.childrenMs!).toBeLessThan(3000);
    }
    expect(x).toBeGreaterThan(0);
  });
});
