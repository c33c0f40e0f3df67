import { describe, expect, it } from 'vitest';
import { FakeAudio, ManualFrames, ManualTimer } from '../platform/fakes';
import { AudioDriver, type FailReason } from './audioDriver';

function setup(withFrames = true) {
  const audio = new FakeAudio();
  const timer = new ManualTimer();
  const frames = new ManualFrames();
  const failures: FailReason[] = [];
  const positions: number[] = [];
  const driver = new AudioDriver(audio, { timer, frames: withFrames ? frames : undefined });
  driver.on('failed', (r) => failures.push(r));
  driver.on('position', (s) => positions.push(s));
  driver.load('a.mp3');
  audio.ready(10);
  return { audio, timer, frames, driver, failures, positions };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AudioDriver requests', () => {
  it('drops the answer of a play that a pause or a new source has overtaken', async () => {
    const { audio, driver, failures } = setup();
    audio.holdPlay = true;
    driver.play();
    driver.pause(); // the held play is aborted
    expect(driver.state.status).toBe('paused');
    driver.play();
    driver.load('b.mp3'); // so is this one
    await flush();
    expect([driver.state.status, failures]).toEqual(['paused', []]);
    driver.play();
    audio.start();
    await flush();
    expect(driver.state.status).toBe('playing');
  });

  type Arrange = (a: FakeAudio) => (() => void) | undefined;
  const refused: Arrange = (a) => void (a.failPlay = true);
  const unloadable: Arrange = (a) => ((a.holdPlay = true), () => a.emit('error'));
  it.each([
    ['a refused play', refused, 'refused'],
    ['a source that cannot be loaded', unloadable, 'unloadable'],
  ] as const)('%s fails the request and halts', async (_what, arrange, reason) => {
    const { audio, driver, failures, timer } = setup();
    const after = arrange(audio);
    driver.play();
    after?.();
    await flush();
    expect([driver.state.status, failures, audio.paused, timer.running]).toEqual(['failed', [reason], true, 0]);
  });

  it('a play after the source failed to load loads it again (a file fetched again since is heard)', async () => {
    const { audio, driver, failures } = setup();
    audio.holdPlay = true;
    driver.play();
    audio.emit('error');
    await flush();
    expect(failures).toEqual(['unloadable']);
    audio.ops.length = 0;
    driver.play();
    expect(audio.ops).toEqual(['src', 'play']);
    // A play that follows a good load leaves the source alone.
    audio.ops.length = 0;
    driver.pause();
    driver.play();
    expect(audio.ops).toEqual(['play']);
  });

  it('a play whose sound stops for the play timeout fails, paused, and a new play goes on from there', async () => {
    const { audio, driver, failures, timer } = setup();
    driver.play();
    audio.start();
    await flush();
    audio.currentTime = 3;
    // A short wait that ends by itself changes nothing.
    audio.emit('waiting');
    timer.advance(4000);
    audio.currentTime = 4;
    audio.emit('playing');
    timer.advance(8000);
    expect([driver.state.status, failures]).toEqual(['playing', []]);
    // The network gone: the position stays.
    audio.emit('waiting');
    audio.emit('stalled');
    timer.advance(7999);
    expect(driver.state.status).toBe('playing');
    timer.advance(1);
    expect([driver.state.status, failures, audio.paused, timer.running]).toEqual(['failed', ['stalled'], true, 0]);
    driver.play();
    audio.start();
    await flush();
    expect([driver.state.status, audio.currentTime]).toEqual(['playing', 4]);
  });

  it('a pause event that arrives after the next play has begun keeps the request, and its failure is reported', async () => {
    const { audio, driver, failures } = setup();
    audio.holdPlay = true;
    driver.load('b.mp3');
    driver.play();
    audio.emit('pause'); // queued by the source change, the element already playing again
    expect(driver.state.status).toBe('loading');
    audio.refuse();
    await flush();
    expect([driver.state.status, failures]).toEqual(['failed', ['refused']]);
  });

  it('an error with no play waiting is left for the next play to find', () => {
    const { audio, driver, failures } = setup();
    audio.emit('error');
    expect([driver.state.status, failures]).toEqual(['paused', []]);
  });

  it('times out a play that has not sounded 8 s after the request, once', () => {
    const { audio, driver, failures, timer } = setup();
    audio.holdPlay = true;
    driver.play();
    expect(driver.state.status).toBe('loading');
    timer.advance(8000);
    timer.advance(20_000);
    expect([driver.state.status, failures, audio.paused]).toEqual(['failed', ['timeout'], true]);
  });
});

describe('AudioDriver clock', () => {
  it('stops its frames with the sound and leaves nothing behind on dispose', () => {
    const { audio, driver, frames } = setup();
    driver.setRate(1.5);
    driver.play();
    expect(frames.pending).toBe(1); // the rate waits for the position to move on
    driver.pause();
    expect(frames.pending).toBe(0);
    driver.play();
    driver.dispose();
    expect([frames.pending, audio.listenerCount('timeupdate')]).toEqual([0, 0]);
  });

  it('runs frames only while a chosen rate waits for the sound to run', () => {
    const audio = new FakeAudio();
    const frames = new ManualFrames();
    const driver = new AudioDriver(audio, { timer: new ManualTimer(), frames });
    driver.load('a.mp3');
    driver.play();
    expect(frames.pending).toBe(0); // rate 1: nothing to wait for
    driver.setRate(1.5); // chosen as the sound starts: it waits for the position to move on
    expect([audio.playbackRate, frames.pending]).toEqual([1, 1]);
    audio.advance(0.25); // a time report does as well as a frame
    expect(audio.playbackRate).toBe(1.5);
    frames.frame();
    expect(frames.pending).toBe(0);
    driver.load('b.mp3');
    driver.play();
    expect([audio.playbackRate, frames.pending]).toEqual([1, 1]);
    frames.frame();
    expect(audio.playbackRate).toBe(1); // the position has not moved yet
    audio.currentTime = 0.02;
    frames.frame();
    expect([audio.playbackRate, frames.pending]).toEqual([1.5, 0]);
    driver.setRate(1); // while the sound runs: at once
    expect([audio.playbackRate, frames.pending]).toEqual([1, 0]);
  });

  it.each([
    ['an engine that keeps the rate as given', (r: number) => r],
    ['an engine that keeps it at single precision', Math.fround],
    ['an engine that keeps it to two places', (r: number) => Math.round(r * 100) / 100 + 1e-9],
  ])('a rate taken by %s stops the watch, and time reports go on', (_what, keepRate) => {
    for (const rate of [0.6, 0.7, 0.8, 0.9, 1.2, 1.5]) {
      const { audio, driver, frames, timer, positions } = setup();
      audio.keepRate = keepRate;
      driver.setRate(rate);
      driver.play();
      audio.currentTime = 0.02;
      frames.frame();
      expect(audio.playbackRate).toBeCloseTo(rate, 6);
      expect([frames.pending, timer.running], `rate ${rate}`).toEqual([0, 0]);
      audio.advance(0.3);
      expect(positions.at(-1)).toBe(0.3);
    }
  });

  it('a chosen rate takes hold with no frame at all, from a timer and the time reports', () => {
    const { audio, driver, timer } = setup(false);
    driver.setRate(1.5);
    driver.play();
    expect(timer.running).toBe(1); // the rate waits for the sound to move on from its start
    timer.advance(50);
    expect(audio.playbackRate).toBe(1);
    audio.currentTime = 0.03; // moved on, with no time report yet
    timer.advance(50);
    expect([audio.playbackRate, timer.running]).toEqual([1.5, 0]);
  });

  it('at the end (time update, pause, ended) halts once as ended, and plays again from the start', async () => {
    const { audio, driver, frames } = setup();
    const log: string[] = [];
    for (const type of ['halted', 'ended'] as const) driver.on(type, () => log.push(type));
    driver.setRate(1.2);
    driver.play();
    audio.finish();
    expect([driver.state.status, driver.state.position, frames.pending, log]).toEqual(['ended', 10, 0, ['halted', 'halted', 'ended']]);
    driver.play();
    await flush();
    expect([driver.state.status, audio.currentTime]).toEqual(['playing', 0]);
  });

  it('without a frame clock reports each time update', () => {
    const { audio, driver, positions } = setup(false);
    driver.play();
    audio.advance(0.3);
    audio.advance(0.55);
    expect(positions).toEqual([0, 0.3, 0.55]);
  });
});
