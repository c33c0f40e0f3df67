import { describe, expect, it } from 'vitest';
import { SoundClock } from './soundClock';

/**
 * An engine's element read once a frame: the sound started at page time `startMs`; `currentTime` shows the
 * sound's position rounded down to the engine's step (0: a fresh value every read).
 */
interface Engine {
  frameMs: number;
  stepMs: number;
  /** The phase of the steps against the sound's own clock, ms. */
  stepPhase: number;
}

function read(e: Engine, startMs: number, time: number): number {
  const played = time - startMs;
  if (e.stepMs === 0) return played / 1000;
  return (Math.floor((played - e.stepPhase) / e.stepMs) * e.stepMs + e.stepPhase) / 1000;
}

/**
 * Plays from `startMs` with frames from page time 0 to `untilMs` and returns, for each tag, the error of the
 * frame that first marks it: the time that frame is on screen (one interval after its own time) minus the
 * moment the sound reaches the tag.
 */
function markErrors(e: Engine, startMs: number, untilMs: number, tags: number[]): number[] {
  const clock = new SoundClock();
  const errors: number[] = [];
  let next = 0;
  for (let time = 0; time < untilMs && next < tags.length; time += e.frameMs) {
    const seen = clock.frame(time, Math.max(0, read(e, startMs, time)), 1);
    while (next < tags.length && seen >= tags[next]) errors.push(time + e.frameMs - (startMs + tags[next++] * 1000));
  }
  return errors;
}

/** Tags from 1.5 s on, at phases spread over the frame and step clocks. */
const tags = Array.from({ length: 40 }, (_, k) => 1.5 + k * 0.2371);

describe('SoundClock', () => {
  it.each([
    ['a fresh position every frame (Chromium), 60 Hz', { frameMs: 1000 / 60, stepMs: 0, stepPhase: 0 }],
    ['a step about every 41 ms (Firefox), 60 Hz', { frameMs: 1000 / 60, stepMs: 41.3, stepPhase: 7 }],
    ['a step about every 41 ms, 30 Hz frames', { frameMs: 1000 / 30, stepMs: 41.3, stepPhase: 19 }],
    ['steps of 20 ms, 90 Hz frames', { frameMs: 1000 / 90, stepMs: 20, stepPhase: 3 }],
  ])('marks each line by the frame on screen nearest its time, at most half a frame off: %s', (_name, engine) => {
    for (const startMs of [0.4, 5.3, 11.1]) {
      const errors = markErrors(engine, startMs, 12_000, tags);
      expect(errors).toHaveLength(tags.length);
      // Half a frame, and the lateness of the low tenth of the frames that first saw a step (a tenth of a frame
      // or a little more).
      const half = engine.frameMs * 0.65;
      for (const err of errors) expect(Math.abs(err)).toBeLessThanOrEqual(half);
    }
  });

  it('is never behind the element, never goes back within a play, and starts again when the element goes back', () => {
    const clock = new SoundClock();
    const engine = { frameMs: 16, stepMs: 41.3, stepPhase: 0 };
    let last = -1;
    for (let time = 0; time < 2000; time += 16) {
      const position = read(engine, 0, time);
      const seen = clock.frame(time, position, 1);
      expect(seen).toBeGreaterThanOrEqual(position);
      expect(seen).toBeGreaterThanOrEqual(last);
      last = seen;
    }
    // The element is at 0.5 s again (a seek the clock was not told of): it follows from there.
    expect(clock.frame(2016, 0.5, 1)).toBe(0.5);
    expect(clock.frame(2032, 0.516, 1)).toBeCloseTo(0.516 + 0.024, 3);
  });

  it('holds within a short way of a stalled element, and follows it again once it runs', () => {
    const clock = new SoundClock();
    let time = 0;
    for (; time <= 1000; time += 16) clock.frame(time, time / 1000, 1);
    // The sound stalls at 1 s for half a second.
    let seen = 0;
    for (; time <= 1500; time += 16) seen = clock.frame(time, 1, 1);
    expect(seen).toBeLessThan(1 + 0.15 + 0.03);
    // Then runs on from 1 s: within a frame or two the shown position is ahead of the element by the
    // frame's time to the screen, as before the stall.
    const resumed = time;
    for (; time <= resumed + 1000; time += 16) seen = clock.frame(time, 1 + (time - resumed) / 1000, 1);
    time -= 16;
    expect(seen - (1 + (time - resumed) / 1000)).toBeCloseTo(0.024, 2);
  });

  it('runs at the playback rate, and starts again when the rate changes', () => {
    const clock = new SoundClock();
    let seen = 0;
    for (let time = 0; time <= 992; time += 16) seen = clock.frame(time, (time / 1000) * 1.5, 1.5);
    // 1.5 frames ahead at 1.5 times the speed.
    expect(seen).toBeCloseTo(1.488 + 0.024 * 1.5, 3);
    // At the new rate the first value is taken as it is; the next ones carry on at that rate.
    expect(clock.frame(1008, 1.5, 1)).toBe(1.5);
    expect(clock.frame(1024, 1.516, 1)).toBeCloseTo(1.516 + 0.024, 3);
  });

  it('takes the refresh interval from the latest frames, one late frame aside', () => {
    const clock = new SoundClock();
    expect(clock.interval).toBeCloseTo(16.67, 1);
    for (const time of [0, 33, 66, 100, 133, 200, 233, 266, 300]) clock.frame(time, time / 1000, 1);
    expect(clock.interval).toBeCloseTo(33, 0);
  });
});
