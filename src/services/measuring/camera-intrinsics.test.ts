import { beforeEach, describe, expect, it } from 'vitest';
import {
  CAMERA_CHANNEL_NAME,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type MethodCallHandler,
} from '../../platform/method-channel.ts';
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

  const answers = (reply: unknown): MethodCallHandler => () => reply;
  const throwing = (error: unknown): MethodCallHandler => () => {
    throw error;
  };

  // What the host does, and what the scan gets. Only a number inside the lens range is a
  // focal ratio; a host without a value, with an error or with an answer of another kind
  // gives none, never an error that would fail the camera's start.
  it.each<[string, MethodCallHandler | null, number | null]>([
    ['1.2', answers(1.2), 1.2],
    ['0.31', answers(0.31), 0.31],
    ['2.99', answers(2.99), 2.99],
    ['a whole 1', answers(1), 1],
    ['0.3, the lower bound', answers(0.3), null],
    ['3.0, the upper bound', answers(3.0), null],
    ['0', answers(0), null],
    ['-1.2', answers(-1.2), null],
    ['NaN', answers(Number.NaN), null],
    ['Infinity', answers(Number.POSITIVE_INFINITY), null],
    ['-Infinity', answers(Number.NEGATIVE_INFINITY), null],
    ['null', answers(null), null],
    ['nothing (undefined)', answers(undefined), null],
    ['a promise of 1.2', () => Promise.resolve(1.2), 1.2],
    ['an error reply', throwing(new PlatformException('UNAVAILABLE', 'no characteristics')), null],
    ['a throwing handler', throwing(new Error('boom')), null],
    ['a handler throwing a non-error', throwing('boom'), null],
    ['a rejected promise', () => Promise.reject(new Error('late boom')), null],
    ['no handler (missing implementation)', null, null],
    ['the text "1.2"', answers('1.2'), null],
    ['true', answers(true), null],
    ['an object', answers({ ratio: 1.2 }), null],
    ['a list', answers([1.2]), null],
  ])('a host answering %s gives %s', async (_what, handler, expected) => {
    cameraChannel.setMethodCallHandler(handler);
    expect(await intrinsics.focalRatio()).toBe(expected);
  });
});
