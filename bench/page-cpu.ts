// CPU time of every thread of the page: its renderer process's main thread, compositor,
// media, raster and worker threads (the guard's worker is a thread of that process too).
// Main-thread task time misses all of those, yet a phone's battery and heat feel them all.
//
// The renderer processes are the browser's own list (SystemInfo.getProcessInfo); each
// process's threads are read from /proc, in nanoseconds of CPU per thread (schedstat), since
// the list's own cpuTime counts in 10 ms ticks, too coarse for a 2.5 s window of a few
// percent. The bench opens one page at a time, so every renderer's time is that page's (an
// idle spare renderer adds nothing).
//
// Only unthrottled figures mean anything here: DevTools' CPU throttling makes the page's main
// thread spin for the share of time it takes away (at 4×, some 74 % of a core, however idle
// the page, plus 7 % for the throttling thread), which would drown the page's own work.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProcessInfo {
  readonly type: string;
  readonly id: number;
  /** Seconds, in the list's coarse ticks. */
  readonly cpuTime: number;
}

interface ThreadTime {
  /** The thread's name as the system shows it (15 characters at most). */
  readonly name: string;
  readonly ns: number;
}

/** Per renderer process, the CPU time of each of its threads. */
type Threads = Map<number, Map<number, ThreadTime>>;

export interface CpuMark {
  readonly wallNs: bigint;
  readonly threads: Threads | null;
  readonly coarse: Map<number, number>;
}

export interface CpuShare {
  /** CPU time of all the renderer's threads per wall time, in % of one core. */
  readonly percent: number;
  /** Threads that ended inside the window: their last stretch of time is missed. */
  readonly endedThreads: number;
  /** False where /proc could not be read and the coarse counter served. */
  readonly fine: boolean;
  /** The same share by thread name ("chromium" is the main thread), where /proc was read. */
  readonly byName: Readonly<Record<string, number>>;
}

async function renderers(browserCdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo' as never)) as { processInfo: ProcessInfo[] };
  return processInfo.filter((p) => p.type === 'renderer');
}

function threadTimes(pid: number): Map<number, ThreadTime> | null {
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return null;
  }
  const out = new Map<number, ThreadTime>();
  for (const tid of tids) {
    try {
      // The first field: nanoseconds this thread has run on a CPU.
      const ns = Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
      out.set(Number(tid), { name: readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim(), ns });
    } catch {
      // The thread ended between the listing and the read.
    }
  }
  return out;
}

/** The renderers' CPU counters now. */
export async function markCpu(browserCdp: CDPSession): Promise<CpuMark> {
  const list = await renderers(browserCdp);
  const wallNs = process.hrtime.bigint();
  let threads: Threads | null = new Map();
  for (const p of list) {
    const t = threadTimes(p.id);
    if (t === null) {
      threads = null;
      break;
    }
    threads.set(p.id, t);
  }
  return { wallNs, threads, coarse: new Map(list.map((p) => [p.id, p.cpuTime])) };
}

/** The CPU share of all the renderers' threads between two marks. */
export function cpuBetween(a: CpuMark, b: CpuMark): CpuShare {
  const wallNs = Number(b.wallNs - a.wallNs);
  const share = (ns: number) => (100 * ns) / wallNs;
  if (a.threads && b.threads) {
    let ns = 0;
    let ended = 0;
    const byName: Record<string, number> = {};
    for (const [pid, after] of b.threads) {
      const before = a.threads.get(pid);
      for (const [tid, t] of after) {
        // A thread (or process) born inside the window counts from zero.
        const d = t.ns - (before?.get(tid)?.ns ?? 0);
        ns += d;
        byName[t.name] = (byName[t.name] ?? 0) + share(d);
      }
      if (before) for (const tid of before.keys()) if (!after.has(tid)) ended++;
    }
    return { percent: share(ns), endedThreads: ended, fine: true, byName };
  }
  let seconds = 0;
  for (const [pid, t] of b.coarse) seconds += t - (a.coarse.get(pid) ?? 0);
  return { percent: share(seconds * 1e9), endedThreads: 0, fine: false, byName: {} };
}
