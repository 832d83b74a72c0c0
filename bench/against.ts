// What an --against run needs of the older revision: its tree checked out in a git worktree
// under .cache/ (sharing this tree's node_modules through a link, so nothing is installed),
// with this bench's frame page put in it so that page reads frames with that tree's code;
// and the guard figures of both trees, each in processes of its own, interleaved.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { interleaved, within } from './bounds.ts';
import { combineRounds, type SideFailure } from './against-table.ts';
import type { BenchRow, Side } from './types.ts';

const repo = resolve(import.meta.dirname, '..');
/** Guard processes per side: enough for a median that one slow process does not move. */
const GUARD_ROUNDS = 5;
const GUARD_PROCESS_LIMIT_MS = 120_000;

export interface OlderTree {
  /** The revision as it was asked for, and the commit it names. */
  readonly rev: string;
  readonly sha: string;
  readonly root: string;
  /** Removes the worktree (and the link in it); safe to call twice. */
  remove(): Promise<void>;
}

function git(args: readonly string[]): string {
  const r = spawnSync('git', args, { cwd: repo, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${(r.stderr || r.stdout || '').trim() || `exit ${r.status}`}`);
  return r.stdout.trim();
}

function removeTree(root: string): void {
  const link = join(root, 'node_modules');
  // The link goes first, so that nothing that removes the tree can follow it into the shared packages.
  if (lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) unlinkSync(link);
  const r = spawnSync('git', ['worktree', 'remove', '--force', root], { cwd: repo, encoding: 'utf8' });
  if (r.status !== 0) {
    rmSync(root, { recursive: true, force: true });
    spawnSync('git', ['worktree', 'prune'], { cwd: repo });
  }
}

/** Checks `rev` out beside this tree; the caller removes it. */
export function checkOutOlder(rev: string): OlderTree {
  const sha = git(['rev-parse', '--verify', '--quiet', `${rev}^{commit}`]);
  const root = join(repo, '.cache', 'against', sha.slice(0, 12));
  // A tree left by a run that was killed is replaced.
  if (existsSync(root)) removeTree(root);
  mkdirSync(join(repo, '.cache', 'against'), { recursive: true });
  git(['worktree', 'add', '--detach', '--force', root, sha]);
  let removed = false;
  const remove = async () => {
    if (removed) return;
    removed = true;
    removeTree(root);
  };
  try {
    symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
    // The frame page is this bench's; its imports of ../../src reach the older tree's code.
    const page = join(root, 'bench', 'browser-page');
    rmSync(page, { recursive: true, force: true });
    cpSync(join(repo, 'bench', 'browser-page'), page, { recursive: true });
  } catch (e) {
    removeTree(root);
    throw e;
  }
  return { rev, sha, root, remove };
}

/** One process's guard figures of the code in `srcDir`. */
async function guardProcess(srcDir: string): Promise<BenchRow[]> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(repo, 'bench', 'guard-side.ts'), srcDir], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const code = await within(
    new Promise<number | null>((done) => child.once('exit', (c) => done(c))),
    GUARD_PROCESS_LIMIT_MS,
    'A guard process',
  ).catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  if (code !== 0) {
    const said = err.split('\n').map((l) => l.trim()).find((l) => /Error|error:/.test(l)) ?? err.trim().split('\n').pop() ?? '';
    throw new Error(`its guard process failed (exit ${code}): ${said}`);
  }
  const last = out.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as BenchRow[];
}

/**
 * The guard figures of both trees, GUARD_ROUNDS processes each, taking turns; a side whose
 * guard cannot be run (its code has no guard this bench can call) gives no rows and a failure.
 */
export async function guardAgainst(older: OlderTree): Promise<{ rows: BenchRow[]; failures: SideFailure[] }> {
  const sides: Record<Side, string> = { old: join(older.root, 'src'), new: join(repo, 'src') };
  const got: Record<Side, BenchRow[][]> = { old: [], new: [] };
  const failed: Partial<Record<Side, string>> = {};
  await interleaved(['old', 'new'] as const, GUARD_ROUNDS, async (side) => {
    if (failed[side] !== undefined) return;
    try {
      got[side].push(await guardProcess(sides[side]));
    } catch (e) {
      failed[side] = e instanceof Error ? e.message : String(e);
    }
  });
  const rows = (['old', 'new'] as const).flatMap((side) => (failed[side] === undefined ? combineRounds(got[side]).map((r) => ({ ...r, side })) : []));
  const failures = (Object.entries(failed) as [Side, string][]).map(([side, reason]) => ({ side, suite: 'guard', reason }));
  return { rows, failures };
}
