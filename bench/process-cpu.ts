// CPU time spent by this process (every thread of it) and by the children it has waited for
// (each ffmpeg a decoding ran, once it has ended): what one call cost the machine beside its
// wall time. The children's share is read from Linux's /proc/self/stat, in the kernel's
// clock ticks (10 ms at the usual 100 per second); elsewhere it is missing.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  /** User + system ms of this process. */
  readonly selfMs: number;
  /** User + system ms of the ended and waited-for children, or null where it cannot be read. */
  readonly childrenMs: number | null;
}

/**
 * The user, system, children's user and children's system clock ticks of a /proc/<pid>/stat
 * line. The command's name (the second field) is in parentheses and may hold spaces and
 * parentheses itself, so the fields are counted from the last ")".
 */
export function statTicks(stat: string): { utime: number; stime: number; cutime: number; cstime: number } | null {
  const close = stat.lastIndexOf(')');
  if (close < 0) return null;
  // After ") ": state (field 3), then fields 4, 5, …; utime is field 14.
  const fields = stat.slice(close + 2).trim().split(/\s+/);
  const at = (field: number) => Number(fields[field - 3]);
  const ticks = { utime: at(14), stime: at(15), cutime: at(16), cstime: at(17) };
  return Object.values(ticks).every((v) => Number.isInteger(v) && v >= 0) ? ticks : null;
}

/** Reads this process's CPU times; the clock-tick rate is asked once, when it is made. */
export class ProcessCpu {
  private readonly msPerTick: number | null;

  constructor() {
    const asked = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
    const perSecond = Number(asked.stdout?.trim());
    this.msPerTick = asked.status === 0 && perSecond > 0 && this.childTicks() !== null ? 1000 / perSecond : null;
  }

  now(): CpuTimes {
    const own = process.cpuUsage();
    const ticks = this.msPerTick !== null ? this.childTicks() : null;
    return { selfMs: (own.user + own.system) / 1000, childrenMs: ticks !== null && this.msPerTick !== null ? ticks * this.msPerTick : null };
  }

  private childTicks(): number | null {
    try {
      const t = statTicks(readFileSync('/proc/self/stat', 'utf8'));
      return t ? t.cutime + t.cstime : null;
    } catch {
      return null;
    }
  }
}
