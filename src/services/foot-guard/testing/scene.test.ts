/*
 * Runs the guard on whole painted images and checks the report a user would be guided by, then
 * checks the painter and the Y4M writer those images depend on. Most verdict tests paint a 720 ×
 * 1280 scene with one or two options changed and analyse it with one shared guard. Rotated,
 * interleaved and padded versions of a scene must give exactly the numbers of the plain upright
 * one. The video tests write real files to a temporary directory and compare their bytes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FootGuard } from '../foot-guard.ts';
import type { GuardReport } from '../guard-report.ts';
import { Hints, Messages } from '../guidance.ts';
import { toFrame } from '../guard-frame.ts';
import { packI420, paintScene } from './scene.ts';
import type { SceneOptions } from './scene.ts';
import { writeSceneVideo, writeY4m, y4mHeader } from './y4m.ts';

const guard = new FootGuard(720 / 1280);
/**
 * The options are spread last, so a test can override the default size as well as add settings.
 */
const portrait = (o: Partial<SceneOptions> = {}): GuardReport =>
  guard.analyze(paintScene({ width: 720, height: 1280, ...o }).frame);

/**
 * Puts the numeric fields in a fixed order so that two reports can be compared for exact equality;
 * message and cells have to be compared separately.
 */
function numbers(r: GuardReport): number[] {
  return [r.iou, r.coverage, r.spill, r.separation, r.area, r.luma, r.sharpness, r.centerU, r.centerV];
}

describe('whole-frame verdicts on painted scenes', () => {
  it('aligns a sole that fills the outline, in focus', () => {
    const r = portrait();
    expect([r.aligned, r.message, r.hint, r.lightOk, r.soleSeen, r.roughlyFramed]).toEqual([true, Messages.aligned, '', true, true, true]);
    expect(r.iou).toBeGreaterThan(0.9);
    expect(r.centerU).toBeCloseTo(0.5, 1);
    expect(r.centerV).toBeCloseTo(0.5, 1);
  });

  // Each case moves one setting away from a scene that would align, so a single correction is
  // called for. An area of 0.5 shrinks lengths to √0.5 ≈ 0.71 of the outline.
  it.each([
    [{ area: 0.5 }, Messages.closer],
    [{ area: 1.5 }, Messages.back],
    [{ du: 0.08 }, Messages.right],
    [{ du: -0.08 }, Messages.left],
    [{ dv: 0.07 }, Messages.down],
    [{ dv: -0.07 }, Messages.up],
    [{ angle: 15 }, Messages.clockwise],
    [{ angle: -15 }, Messages.counterClockwise],
  ] as const)('%j → %s', (o, message) => {
    const r = portrait(o);
    expect(r.aligned).toBe(false);
    expect(r.soleSeen).toBe(true);
    expect([r.message, r.hint]).toEqual([message, '']);
  });

  it('follows the sole centre when it is shifted', () => {
    const r = portrait({ du: 0.08, dv: 0.05 });
    // The centre is a fraction of the upright preview, so a shift of 0.08 moves it from 0.5 to
    // 0.58; one digit of precision accepts an error below 0.05.
    expect(r.centerU).toBeCloseTo(0.58, 1);
    expect(r.centerV).toBeCloseTo(0.55, 1);
  });

  // At 0.2 the sole's luma of 180 drops to 36 and its chroma contrast shrinks alike; at 1.4 it
  // rises to 252, and the brighter texture is clipped at 255.
  it.each([
    [0.2, Messages.tooDark, Hints.tooDark],
    [1.4, Messages.tooBright, Hints.tooBright],
  ])('light %d → %s', (light, message, hint) => {
    const r = portrait({ light });
    expect([r.aligned, r.lightOk, r.message, r.hint]).toEqual([false, false, message, hint]);
  });

  it('asks for the sole when there is none', () => {
    const r = portrait({ sole: false });
    expect([r.soleSeen, r.aligned, r.message, r.hint]).toEqual([false, false, Messages.putSole, Hints.putSole]);
    expect(r.cells.every((c) => c === 0)).toBe(true);
  });

  it('measures less focus on a blurred picture', () => {
    // Radius 4 averages 9 × 9 pixels, which spans three of the 3-pixel texels each way and so
    // flattens most of the texture.
    expect(portrait({ blur: 4 }).sharpness).toBeLessThan(portrait().sharpness / 5);
  });

  it('judges a landscape image turned by 90° exactly as the upright one', () => {
    // The painter computes sole and texture in upright coordinates, so the turned image holds the
    // same picture and exact equality can be expected instead of closeness.
    const land = paintScene({ width: 1280, height: 720, rotation: 90, du: 0.03, angle: 5 });
    const frame = toFrame(land.image, 90)!;
    expect(frame.rotation).toBe(90);
    const turned = guard.analyze(frame);
    const upright = portrait({ du: 0.03, angle: 5 });
    expect(numbers(turned)).toEqual(numbers(upright));
    expect(turned.message).toBe(upright.message);
    expect(Array.from(turned.cells)).toEqual(Array.from(upright.cells));
  });

  it.each([180, 270] as const)('judges an image turned by %d° as the upright one', (rotation) => {
    // A turn of 270° swaps the sides, so the stored image must be landscape for the upright
    // picture to be 720 × 1280; 180° keeps the size.
    const size = rotation === 180 ? { width: 720, height: 1280 } : { width: 1280, height: 720 };
    const scene = paintScene({ ...size, rotation, dv: 0.02 });
    expect(scene.frame.rotation).toBe(rotation);
    const turned = guard.analyze(scene.frame);
    const upright = portrait({ dv: 0.02 });
    expect(numbers(turned)).toEqual(numbers(upright));
  });

  it('reads NV12 and padded rows exactly as packed I420', () => {
    const plain = portrait({ du: -0.02 });
    // Interleaved chroma needs 2 × 360 = 720 bytes per row, so a stride of 736 leaves 16 bytes of
    // padding, and the luma stride of 768 leaves 48.
    const nv12 = portrait({ du: -0.02, format: 'NV12', yRowStride: 768, uvRowStride: 736 });
    const padded = portrait({ du: -0.02, yRowStride: 800, uvRowStride: 400 });
    expect(numbers(nv12)).toEqual(numbers(plain));
    expect(numbers(padded)).toEqual(numbers(plain));
  });

  it('fills the outline of a 4:3 preview too', () => {
    const g = new FootGuard(0.75);
    const r = g.analyze(paintScene({ width: 480, height: 640 }).frame);
    expect(r.aligned).toBe(true);
  });
});

describe('scene painting', () => {
  it('gives NV12 chroma as two views one byte apart in one buffer', () => {
    const { image } = paintScene({ width: 64, height: 48, format: 'NV12' });
    const [, u, v] = image.planes;
    expect(u.bytes.buffer).toBe(v.bytes.buffer);
    expect(v.bytes.byteOffset - u.bytes.byteOffset).toBe(1);
    expect([u.bytesPerPixel, u.bytesPerRow]).toEqual([2, 64]);
  });

  it('packs odd sizes with rounded-up chroma planes and drops padding', () => {
    const { image } = paintScene({ width: 33, height: 17, yRowStride: 40, uvRowStride: 24 });
    const packed = packI420(image);
    // Chroma sizes round up to 17 × 9, giving 561 luma bytes and 306 chroma bytes.
    expect(packed.length).toBe(33 * 17 + 2 * 17 * 9);
    // The second luma row starts at byte 40 in the padded plane but at byte 33 once packed.
    expect(packed[33]).toBe(image.planes[0].bytes[40]);
  });

  it('refuses strides shorter than the rows', () => {
    expect(() => paintScene({ width: 64, height: 48, yRowStride: 60 })).toThrow(RangeError);
  });
});

describe('Y4M', () => {
  // Created while the tests are being collected, so the path is ready for each test; afterAll
  // removes it with the files inside.
  const dir = mkdtempSync(join(tmpdir(), 'korvan-y4m-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the header and unpadded I420 frames', () => {
    const a = paintScene({ width: 36, height: 64, yRowStride: 48, uvRowStride: 24 }).image;
    const b = paintScene({ width: 36, height: 64, sole: false }).image;
    const path = join(dir, 'two.y4m');
    // One frame is a padded camera image and the other is already packed, which takes the writer
    // through both of its input branches.
    expect(writeY4m(path, { width: 36, height: 64, frames: [a, packI420(b)] })).toBe(2);
    const bytes = readFileSync(path);
    const header = 'YUV4MPEG2 W36 H64 F30:1 Ip A1:1 C420jpeg\n';
    // Luma takes 2304 bytes and the two 18 × 32 chroma planes 1152, so a frame is 3456 bytes, plus
    // 6 for its marker.
    const frame = 36 * 64 + 2 * 18 * 32;
    expect(bytes.subarray(0, header.length).toString('latin1')).toBe(header);
    expect(bytes.length).toBe(header.length + 2 * (6 + frame));
    const first = header.length;
    expect(bytes.subarray(first, first + 6).toString('latin1')).toBe('FRAME\n');
    expect(Buffer.from(bytes.subarray(first + 6, first + 6 + frame)).equals(Buffer.from(packI420(a)))).toBe(true);
    const second = first + 6 + frame;
    // Finding the marker at this offset shows that the first frame was written without its row
    // padding.
    expect(bytes.subarray(second, second + 6).toString('latin1')).toBe('FRAME\n');
  });

  it('writes the fake camera header for a portrait 16:9 video', () => {
    expect(y4mHeader(720, 1280)).toBe('YUV4MPEG2 W720 H1280 F30:1 Ip A1:1 C420jpeg\n');
    const path = join(dir, 'scene.y4m');
    expect(writeSceneVideo(path, { width: 72, height: 128 }, 3)).toBe(3);
    // With even sides, 4:2:0 takes exactly 1.5 bytes per pixel, here 13824 per frame.
    expect(readFileSync(path).length).toBe(y4mHeader(72, 128).length + 3 * (6 + 72 * 128 * 1.5));
  });

  it('refuses a frame of another size', () => {
    const a = paintScene({ width: 36, height: 64 }).image;
    // The size is checked once the file is open and its header written, so the call throws but
    // leaves a file holding only the header, which goes with the directory.
    expect(() => writeY4m(join(dir, 'bad.y4m'), { width: 72, height: 128, frames: [a] })).toThrow(RangeError);
  });
});
