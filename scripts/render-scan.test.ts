import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'render-scan-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const tsx = join(root, 'node_modules', '.bin', 'tsx');

describe('scripts/render-scan.ts', () => {
  it('writes a scan a person can look at: video, readings, truth, scene and the first frame', async () => {
    const out = join(dir, 'one');
    const { stdout } = await run(tsx, ['scripts/render-scan.ts', out, '--format', 'webm', '--y4m', 'width=240', 'height=426', 'durationS=0.3', 'lengthMm=231.5', 'tiltDeg=[1,0,2]'], { cwd: root });
    expect(stdout).toContain('foot 231.5');
    for (const f of ['scan.webm', 'scan.y4m', 'sensors.json', 'truth.json', 'scene.json', 'first-frame.png']) expect(existsSync(join(out, f))).toBe(true);
    const truth = JSON.parse(readFileSync(join(out, 'truth.json'), 'utf8'));
    expect(truth.lengthMm).toBeCloseTo(231.5, 6);
    expect(truth.frames).toHaveLength(9);
    const sensors = JSON.parse(readFileSync(join(out, 'sensors.json'), 'utf8'));
    expect(Object.keys(sensors)).toEqual(['accel', 'gyro']);
    expect(sensors.accel[0]).toHaveLength(4);
    expect(JSON.parse(readFileSync(join(out, 'scene.json'), 'utf8')).tiltDeg).toEqual([1, 0, 2]);
  });

  it('refuses a field the scene does not have, naming the ones it has', async () => {
    await expect(run(tsx, ['scripts/render-scan.ts', join(dir, 'two'), 'lenghtMm=250'], { cwd: root })).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('lengthMm') });
  });
});
