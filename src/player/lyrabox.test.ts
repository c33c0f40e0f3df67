import { describe, expect, it } from 'vitest';
import { seededRandom } from '../platform/fakes';
import { EMPTY_LIST_NOTICE, LIST_LOOP, RANDOM, SINGLE_LOOP, formatTime, type LyraboxHooks } from './lyrabox';
import type { FakeAudio } from '../platform/fakes';
import { ctrl, flush, setup } from './lyraboxFixture';

describe('Lyrabox at open', () => {
  it('loads item 0 paused, list loop chosen, nothing sounding and nothing asked of the audio', () => {
    const { box, audio, dom, timer } = setup();
    expect([box.currentMusic, dom.current]).toEqual([0, 0]);
    expect(audio.src).toBe('content/6A/music/w0101.mp3');
    expect([audio.paused, audio.playCalls, audio.pauseCalls]).toEqual([true, 0, 0]);
    expect(ctrl(dom)).toEqual(['paused', '播放']);
    expect([box.playMode, dom.playMode]).toEqual([LIST_LOOP, LIST_LOOP]);
    expect(dom.time).toBe('00:00/00:00');
    expect(audio.volume).toBe(1);
    expect(timer.running).toBe(0);
    expect(dom.entries[2]).toEqual({ main: 'word3', sub: '词3' });
    expect(Object.isFrozen(dom.entries)).toBe(true);
  });

  it('takes the caller keys over the defaults and keeps the rest', () => {
    const { box, audio } = setup(8, { config: { defaultIndex: 3, defaultVolume: 0.4 } });
    expect([box.currentMusic, audio.volume]).toEqual([3, 0.4]);
    const only = setup(8, { config: { defaultVolume: 0.2, defaultIndex: undefined } });
    expect([only.box.currentMusic, only.audio.volume]).toEqual([0, 0.2]);
  });

  it('an empty list shows the notice, loads nothing and ignores every control', async () => {
    const { box, audio, dom } = setup(0);
    expect(dom.listNotice).toBe(EMPTY_LIST_NOTICE);
    expect(dom.entries).toEqual([]);
    for (const h of ['ctrl', 'prev', 'next', 'listCircular', 'randomPlay', 'singleCircular'] as const) box.handlers[h]();
    box.handlers.entry(0);
    box.playByMode('next');
    audio.emit('ended');
    await flush();
    expect(audio.src).toBe('');
    expect(audio.playCalls).toBe(0);
    expect(ctrl(dom)).toEqual(['paused', '播放']);
  });
});

describe('resetPlayer', () => {
  it.each([
    [-3, 0],
    [99, 7],
    [7, 7],
    [2, 2],
  ])('index %i on an eight-item list loads item %i, marked alone, playing', (index, expected) => {
    const { box, audio, dom } = setup();
    box.resetPlayer(index);
    expect([box.currentMusic, dom.current]).toEqual([expected, expected]);
    expect(audio.src).toBe(`content/6A/music/w01${String(expected + 1).padStart(2, '0')}.mp3`);
    expect(audio.paused).toBe(false);
    expect(ctrl(dom)).toEqual(['play', '暂停']);
  });

  it('zeroes both bars and empties the title line, but keeps the time text until the next time update', () => {
    const { box, audio, dom } = setup();
    box.handlers.entry(1);
    audio.ready(10);
    audio.ranges = [[0, 4]];
    audio.emit('progress');
    audio.advance(5);
    dom.title = 'something';
    expect([dom.bufferProcess, dom.curProcess]).toEqual([0.4, 0.5]);
    box.handlers.entry(2);
    expect([dom.bufferProcess, dom.curProcess, dom.title]).toEqual([0, 0, '']);
    expect(dom.time).toBe('00:05/00:10');
  });

  it('runs the item-start hook with the new source in place, before playback starts', () => {
    const seen: string[] = [];
    const audioRef: { current?: FakeAudio } = {};
    const hooks: LyraboxHooks = {
      itemStarted: (item, i) => seen.push(`${i}:${item.title}:${audioRef.current?.src}:${audioRef.current?.playCalls}`),
    };
    const { box, audio } = setup(3, { hooks });
    audioRef.current = audio;
    box.handlers.entry(2);
    expect(seen.at(-1)).toBe('2:word3:content/6A/music/w0103.mp3:0');
    expect(audio.playCalls).toBe(1);
  });
});

describe('playByMode', () => {
  // [mode, event, from, to] on an eight-item list
  it.each([
    [LIST_LOOP, 'prev', 3, 2],
    [LIST_LOOP, 'prev', 0, 7],
    [LIST_LOOP, 'next', 3, 4],
    [LIST_LOOP, 'next', 7, 0],
    [LIST_LOOP, 'ended', 3, 4],
    [LIST_LOOP, 'ended', 7, 0],
    [SINGLE_LOOP, 'prev', 0, 7],
    [SINGLE_LOOP, 'prev', 5, 4],
    [SINGLE_LOOP, 'next', 7, 0],
    [SINGLE_LOOP, 'next', 2, 3],
    [SINGLE_LOOP, 'ended', 5, 5],
    [SINGLE_LOOP, 'ended', 7, 7],
  ] as const)('mode %i, "%s" from %i goes to %i', (mode, event, from, to) => {
    const { box, audio } = setup();
    box.playMode = mode;
    box.resetPlayer(from);
    const calls = audio.playCalls;
    box.playByMode(event);
    expect(box.currentMusic).toBe(to);
    expect(audio.playCalls).toBe(calls + 1);
  });

  it('random mode moves to a random other item on every event', () => {
    const { box } = setup(8, { random: seededRandom(3) });
    box.handlers.randomPlay();
    expect(box.playMode).toBe(RANDOM);
    for (const event of ['prev', 'next', 'ended', 'next', 'prev', 'ended'] as const) {
      const before = box.currentMusic;
      box.playByMode(event);
      expect(box.currentMusic).not.toBe(before);
    }
  });

  it('random mode alternates on two items and replays the one item of a one-item list', () => {
    const two = setup(2);
    two.box.handlers.randomPlay();
    const seen = [two.box.currentMusic];
    for (let k = 0; k < 5; k++) {
      two.box.handlers.next();
      seen.push(two.box.currentMusic);
    }
    expect(seen).toEqual([0, 1, 0, 1, 0, 1]);

    const one = setup(1);
    one.box.handlers.randomPlay();
    const calls = one.audio.playCalls;
    one.box.handlers.prev();
    one.box.handlers.next();
    one.box.playByMode('ended');
    expect(one.box.currentMusic).toBe(0);
    expect(one.audio.playCalls).toBe(calls + 3);
  });
});

describe('getRandomIndex', () => {
  it('maps r onto the other items in ascending order', () => {
    const at = (r: number, current: number) => {
      const { box } = setup(4, { random: () => r });
      box.resetPlayer(current);
      return box.getRandomIndex();
    };
    expect([at(0, 0), at(0.34, 0), at(0.9999, 0)]).toEqual([1, 2, 3]);
    expect([at(0, 2), at(0.5, 2), at(0.9999, 2)]).toEqual([0, 1, 3]);
    expect(at(0.9999, 3)).toBe(2);
  });

  it('chooses every other item about equally often and never the current one', () => {
    const { box } = setup(5, { random: seededRandom(42) });
    box.resetPlayer(2);
    const counts = [0, 0, 0, 0, 0];
    const draws = 8000;
    for (let k = 0; k < draws; k++) counts[box.getRandomIndex()]++;
    expect(counts[2]).toBe(0);
    for (const k of [0, 1, 3, 4]) expect(Math.abs(counts[k] - draws / 4)).toBeLessThan(draws * 0.03);
  });
});

describe('setVolume', () => {
  it.each([
    [1.7, 1, false],
    [-2, 0, true],
    [0, 0, true],
    [0.5, 0.5, false],
  ])('level %f applies %f (muted %s)', (level, applied, muted) => {
    const { box, audio, dom } = setup();
    box.setVolume(level);
    expect(audio.volume).toBe(applied);
    expect(audio.muted).toBe(muted);
    expect(dom.volume).toBe(applied);
  });

  it('unmutes after 0', () => {
    const { box, audio, dom } = setup();
    box.setVolume(0);
    box.setVolume(0.5);
    expect(audio.muted).toBe(false);
    expect(dom.volume).toBe(0.5);
  });
});

describe('buffered-part bar', () => {
  it.each([
    [0.6, 1],
    [1.2, 8.8 / 10],
    [1.0, 9 / 10],
  ])('a range %f s short of the end fills %f of the track', (short, bar) => {
    const { box, audio, dom } = setup();
    box.handlers.entry(1);
    audio.ready(10);
    audio.ranges = [
      [0, 2],
      [3, 10 - short],
    ];
    audio.emit('progress');
    expect(dom.bufferProcess).toBeCloseTo(bar, 10);
  });

  it('always describes the current item across quick taps, and runs no timer for it', () => {
    const { box, audio, timer, dom } = setup();
    for (const k of [1, 2, 3]) {
      box.handlers.entry(k);
      audio.ready(10);
      audio.ranges = [[0, 3 + k]];
      audio.emit('progress');
    }
    expect(dom.bufferProcess).toBeCloseTo(0.6, 10);
    box.handlers.entry(4);
    expect(dom.bufferProcess).toBe(0);
    audio.emit('progress'); // the new source has no range yet
    expect(dom.bufferProcess).toBe(0);
    expect(timer.running).toBe(0);
  });
});

describe('time updates', () => {
  it('change nothing until the duration is known, then show position/duration and the played bar', () => {
    const { box, audio, dom } = setup();
    box.handlers.entry(1);
    audio.advance(3);
    expect([dom.time, dom.curProcess]).toEqual(['00:00/00:00', 0]);
    audio.ready(65.4);
    audio.advance(7.9);
    expect(dom.time).toBe('00:07/01:05');
    expect(dom.curProcess).toBeCloseTo(7.9 / 65.4, 10);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [7.9, '00:07'],
    [59.99, '00:59'],
    [65.4, '01:05'],
    [600, '10:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [NaN, '00:00'],
  ])('%f s → %s', (t, text) => {
    expect(formatTime(t)).toBe(text);
  });
});
