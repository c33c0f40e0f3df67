/*
 * Steps frameLoop by hand on a fake frame clock, checking which frames reach the function and that
 * a stop leaves none requested.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../platform/fakes';
import { frameLoop } from './frameLoop';

describe('frameLoop', () => {
  it('calls its function once a frame from start to stop, one frame pending however often it is started', () => {
    const frames = new ManualFrames();
    const times: number[] = [];
    const loop = frameLoop(frames, (t) => times.push(t));
    loop.start();
    loop.start();
    expect(frames.pending).toBe(1);
    frames.frame();
    frames.frame();
    loop.stop();
    frames.frame();
    expect([times, frames.pending, loop.running]).toEqual([[16, 32], 0, false]);
  });

  it('stops from inside its own function with nothing left pending', () => {
    const frames = new ManualFrames();
    // The tick requests its next frame before calling the function, so this stop has a handle to
    // cancel.
    const loop = frameLoop(frames, () => loop.stop());
    loop.start();
    frames.frame();
    expect([frames.pending, loop.running]).toEqual([0, false]);
  });
});
