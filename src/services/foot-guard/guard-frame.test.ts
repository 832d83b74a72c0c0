import { describe, expect, it } from 'vitest';
import type { CameraImage } from '../../platform/camera-image.ts';
import { toFrame } from './guard-frame.ts';

describe('toFrame with the turn a frame carries', () => {
  const planes = [
    { bytes: new Uint8Array(4), bytesPerRow: 2, bytesPerPixel: 1 },
    { bytes: new Uint8Array(1), bytesPerRow: 1, bytesPerPixel: 1 },
    { bytes: new Uint8Array(1), bytesPerRow: 1, bytesPerPixel: 1 },
  ];
  it.each<[string, Partial<CameraImage>, number, number]>([
    // image, sensor orientation, rotation of the frame
    ['a landscape image turned by its frame, whatever the sensor says', { width: 1280, height: 720, rotation: 90 }, 0, 90],
    ['a landscape frame that says upright (a webcam)', { width: 1280, height: 720, rotation: 0 }, 90, 0],
    ['a landscape image without a word: the sensor orientation', { width: 1280, height: 720 }, 270, 270],
    ['a portrait image stands upright', { width: 720, height: 1280, rotation: 90 }, 90, 0],
  ])('%s', (_name, image, sensor, rotation) => {
    expect(toFrame({ width: 0, height: 0, planes, ...image }, sensor)!.rotation).toBe(rotation);
  });
});
