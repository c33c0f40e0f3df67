import { describe, expect, it } from 'vitest';
import { FakeAudio, ManualFrames, ManualTimer } from '../platform/fakes';
import { SongAudioControl } from './songAudioControl';
import { formatTime } from '../audio/share';

function setup() {
  const audio = new FakeAudio();
  const frames = new ManualFrames();
  const timer = new ManualTimer();
  const log: string[] = [];
  const positions: number[] = [];
  const control = new SongAudioControl(
    audio,
    { frames, timer },
    {
      ready: () => log.push('ready'),
      position: (s) => positions.push(s),
      start: () => log.push('start'),
      end: () => log.push('end'),
      failed: () => log.push('failed'),
    },
  );
  control.attach();
  return { audio, frames, timer, log, positions, control };
}

/** A control with a 30 s track that has loaded. */
function loaded() {
  const s = setup();
  s.control.setTrack('content/6A/music/Module1/data/21.mp3');
  s.audio.ready(30);
  return s;
}

describe('SongAudioControl', () => {
  it('announces readiness once, starts at full volume with sound on and repeat off, and takes a track without playing', () => {
    const { audio, log, control } = setup();
    control.attach();
    expect(log).toEqual(['ready']);
    expect(control.state).toMatchObject({ volume: 1, muted: false, repeat: false });
    expect(control.playing).toBe(false);
    expect([audio.volume, audio.muted, audio.loop]).toEqual([1, false, false]);
    control.setTrack('content/6B/music/song1.mp3');
    expect(audio.src).toBe('content/6B/music/song1.mp3');
    expect(audio.playCalls).toBe(0);
  });

  it('reports the position every frame while playing, as the sound will be once that frame is on screen', () => {
    const { audio, frames, log, positions, control } = loaded();
    control.play();
    expect(log).toEqual(['ready', 'start']);
    expect(control.playing).toBe(true);
    for (const t of [0.016, 0.032, 0.048, 0.064]) {
      audio.currentTime = t;
      frames.frame();
    }
    // The first value as it is; from the next on, a frame and a half ahead of the frame's time (16 ms frames).
    expect(positions.map((p) => Math.round(p * 1000))).toEqual([0, 16, 57, 72, 88]);
    // The element's time reports while the frames follow it are not reports of the control.
    audio.advance(0.07);
    expect(positions).toHaveLength(5);
    // Paused: the element's own position, no more frames.
    control.pause();
    expect([positions.at(-1), control.state.position]).toEqual([0.07, 0.07]);
    expect(control.playing).toBe(false);
    expect(frames.pending).toBe(0);
    control.play();
    expect(log).toEqual(['ready', 'start', 'start']);
  });

  it('follows a seek made while playing from the new position', () => {
    const { audio, frames, positions, control } = loaded();
    control.play();
    for (let k = 1; k <= 10; k++) {
      audio.currentTime = k * 0.016;
      frames.frame();
    }
    control.seek(0.5);
    for (const t of [15, 15.016, 15.032]) {
      audio.currentTime = t;
      frames.frame();
    }
    expect(positions.slice(-3).map((p) => Math.round(p * 1000))).toEqual([15000, 15040, 15056]);
  });

  it('stop halts and returns to the start, reporting 0', () => {
    const { audio, frames, positions, control } = loaded();
    control.play();
    audio.advance(12.5);
    control.stop();
    expect([audio.paused, audio.currentTime, control.state.position]).toEqual([true, 0, 0]);
    expect(positions.at(-1)).toBe(0);
    expect(frames.pending).toBe(0);
  });

  it('seeks to a share of the track, clamped, and not before its length is known', () => {
    const { audio, positions, control } = setup();
    control.setTrack('x.mp3');
    control.seek(0.5);
    expect(audio.currentTime).toBe(0);
    audio.ready(40);
    control.seek(0.25);
    expect(audio.currentTime).toBe(10);
    expect(positions.at(-1)).toBe(10);
    control.seek(1.7);
    expect(audio.currentTime).toBe(40);
    control.skip(-45);
    expect(audio.currentTime).toBe(0);
  });

  it.each([
    ['mute', (c: SongAudioControl) => c.mute(), { volume: 1, muted: true }],
    ['mute, unmute', (c: SongAudioControl) => (c.mute(), c.unmute()), { volume: 1, muted: false }],
    ['volume bar at 30 %', (c: SongAudioControl) => c.setVolume(0.3), { volume: 0.3, muted: false }],
    ['volume bar while muted', (c: SongAudioControl) => (c.mute(), c.setVolume(0.6)), { volume: 0.6, muted: false }],
    ['volume bar at 0 while muted', (c: SongAudioControl) => (c.mute(), c.setVolume(-0.2)), { volume: 0, muted: true }],
    [
      'max volume after a low, muted level',
      (c: SongAudioControl) => (c.setVolume(0.2), c.mute(), c.maxVolume()),
      { volume: 1, muted: false },
    ],
  ])('%s', (_what, act, expected) => {
    const { audio, control } = loaded();
    act(control);
    expect({ volume: control.state.volume, muted: control.state.muted }).toEqual(expected);
    expect({ volume: audio.volume, muted: audio.muted }).toEqual(expected);
  });

  it('lets the track stop at its end with repeat off', () => {
    const { audio, frames, log, control } = loaded();
    control.play();
    audio.finish();
    expect(log).toEqual(['ready', 'start', 'end']);
    expect(control.playing).toBe(false);
    expect(audio.playCalls).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it('starts the track again after its end with repeat on, and stops repeating when it is turned off', () => {
    const { audio, log, positions, control } = loaded();
    control.repeatOn();
    control.play();
    audio.finish();
    expect(log).toEqual(['ready', 'start', 'end', 'start']);
    expect(audio.currentTime).toBe(0);
    expect(positions.at(-1)).toBe(0);
    control.repeatOff();
    audio.finish();
    expect(log.slice(4)).toEqual(['end']);
  });

  it('returns to paused and tells the host when the start is refused or has not sounded within 8 s', async () => {
    const { audio, log, control, timer } = loaded();
    audio.failPlay = true;
    control.play();
    await Promise.resolve();
    await Promise.resolve();
    expect(control.playing).toBe(false);
    expect(log).toEqual(['ready', 'failed']);
    audio.failPlay = false;
    audio.holdPlay = true;
    control.play();
    expect(control.playing).toBe(true);
    timer.advance(8000);
    expect([control.playing, audio.paused]).toEqual([false, true]);
    expect(log).toEqual(['ready', 'failed', 'start', 'failed']);
  });

  it('reads the duration again on position reports while it is unknown (an engine that announces 0 first)', () => {
    const { audio, control } = setup();
    control.setTrack('x.mp3');
    audio.duration = 0;
    audio.emit('loadedmetadata');
    audio.emit('durationchange');
    control.play();
    expect(control.state.duration).toBe(0);
    audio.duration = 40; // set later without an event
    audio.advance(0.5);
    expect(control.state.duration).toBe(40);
    control.pause();
    control.setTrack('y.mp3');
    audio.duration = 30;
    audio.advance(1); // while paused: a time update
    expect(control.state.duration).toBe(30);
    control.seek(0.5);
    expect(audio.currentTime).toBe(15);
  });

  it('lets go of the audio when disposed and ignores it afterwards', () => {
    const { audio, frames, log, control } = loaded();
    control.play();
    control.dispose();
    expect([audio.paused, audio.src, audio.loadCalls]).toEqual([true, '', 1]);
    expect(frames.pending).toBe(0);
    for (const type of ['play', 'playing', 'pause', 'ended', 'timeupdate', 'progress']) expect(audio.listenerCount(type)).toBe(0);
    control.play();
    expect(log).toEqual(['ready', 'start']);
  });
});

describe("the song control's time text", () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [59.999, '00:59'],
    [61.65, '01:01'],
    [600, '10:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('%f s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
