import { beforeEach, describe, expect, it } from 'vitest';
import { CAMERA_CHANNEL_NAME, MethodChannel, MissingPluginException, PlatformException } from '../platform/method-channel.ts';
import { CameraIntrinsics } from './camera-intrinsics.ts';

let cameraChannel: MethodChannel;
let intrinsics: CameraIntrinsics;
beforeEach(() => {
  cameraChannel = new MethodChannel(CAMERA_CHANNEL_NAME);
  intrinsics = new CameraIntrinsics(cameraChannel);
});

describe('MethodChannel', () => {
  it('rejects with MissingPluginException without a handler', async () => {
    const channel = new MethodChannel('test/channel');
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes method and arguments to the handler and its reply back, asynchronously', async () => {
    const channel = new MethodChannel('test/channel');
    const calls: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      calls.push(call);
      return 42;
    });
    const pending = channel.invokeMethod('answer', { a: 1 });
    expect(calls).toEqual([]);
    await expect(pending).resolves.toBe(42);
    expect(calls).toEqual([{ method: 'answer', arguments: { a: 1 } }]);
  });

  it('turns any throw of the handler into a PlatformException', async () => {
    const channel = new MethodChannel('test/channel');
    channel.setMethodCallHandler(() => {
      throw new PlatformException('NO_CAMERA', 'no back camera');
    });
    await expect(channel.invokeMethod('x')).rejects.toMatchObject({ code: 'NO_CAMERA', message: 'no back camera' });
    channel.setMethodCallHandler(async () => {
      throw new Error('boom');
    });
    await expect(channel.invokeMethod('x')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('CameraIntrinsics.focalRatio', () => {
  it('asks "focalRatio" on korvan/camera without arguments, every time', async () => {
    expect(cameraChannel.name).toBe('korvan/camera');
    const calls: unknown[] = [];
    cameraChannel.setMethodCallHandler((call) => {
      calls.push(call);
      return 1.25;
    });
    expect(await intrinsics.focalRatio()).toBe(1.25);
    expect(await intrinsics.focalRatio()).toBe(1.25);
    expect(calls).toEqual([
      { method: 'focalRatio', arguments: null },
      { method: 'focalRatio', arguments: null },
    ]);
  });

  it('gives none without a native handler', async () => {
    expect(await intrinsics.focalRatio()).toBeNull();
  });

  it('gives none on an error reply', async () => {
    cameraChannel.setMethodCallHandler(() => {
      throw new PlatformException('UNAVAILABLE', 'no characteristics');
    });
    expect(await intrinsics.focalRatio()).toBeNull();
  });

  it.each([
    [null, null],
    [undefined, null],
    [0.3, null],
    [3.0, null],
    [0.31, 0.31],
    [2.99, 2.99],
    [1, 1],
    [0, null],
    [-1.2, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('a reply of %s gives %s', async (reply, expected) => {
    cameraChannel.setMethodCallHandler(async () => reply);
    expect(await intrinsics.focalRatio()).toBe(expected);
  });

  it.each([['1.2'], [true], [{ ratio: 1.2 }], [[1.2]]])('a reply of %j is a type error for the caller', async (reply) => {
    cameraChannel.setMethodCallHandler(() => reply);
    await expect(intrinsics.focalRatio()).rejects.toBeInstanceOf(TypeError);
  });
});
