import { describe, expect, it } from 'vitest';
import { FakeAudio, FakeMediaSession, ManualFrames, ManualTimer, seededRandom } from '../platform/fakes';
import { resolveMedia } from '../content/paths';
import { Lyrabox, createMusicDom } from './lyrabox';
import { connectMediaSession } from './mediaSession';
import { SPEED_OPTIONS, changeRate, pointReadHooks, rateOf, startSettings } from './pointReading';

const LINES = [
  { title: 'Unit 1 A new classmate', singer: '<br>第一单元 新同学', src: '../music/Module1/data/1.mp3' },
  {
    title: 'Ms Fang：Good morning!<br>Kai：Good morning!',
    singer: '<br>方老师：早上好！<br>凯：早上好！',
    src: '../music/Module1/data/2.mp3',
  },
  { title: 'Ben：Hello!', singer: '<br>本：你好！', src: '../music/Module1/data/3.mp3' },
];

function setup(list = LINES) {
  const settings = startSettings();
  const audio = new FakeAudio();
  const frames = new ManualFrames();
  const box = new Lyrabox(
    { musicList: list },
    {
      dom: createMusicDom(),
      createAudio: () => audio,
      timer: new ManualTimer(),
      frames,
      random: seededRandom(9),
      resolveMedia: (s) => resolveMedia('6B', s),
      hooks: pointReadHooks(settings),
    },
  );
  return { settings, audio, frames, box };
}

describe('speed choice', () => {
  it('offers seven speeds in order, "60%" at 0.6', () => {
    expect(SPEED_OPTIONS.map((o) => `${o.label}=${o.rate}`)).toEqual([
      '100%=1',
      '60%=0.6',
      '70%=0.7',
      '80%=0.8',
      '90%=0.9',
      '120%=1.2',
      '150%=1.5',
    ]);
    expect(startSettings()).toEqual({ reading: '点读', speed: '100%' });
    expect(rateOf('150%')).toBe(1.5);
  });

  it('changeRate speeds up the playing item at once and holds for the items after it, from their first frame of sound', () => {
    const { settings, audio, frames, box } = setup();
    box.handlers.entry(1);
    audio.advance(0.4);
    settings.speed = '150%';
    changeRate(box, settings);
    expect([audio.playbackRate, audio.src]).toEqual([1.5, 'content/6B/music/Module1/data/2.mp3']);
    box.handlers.next(); // the new source loads at the default rate, 1
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([1, 1]);
    audio.currentTime = 0.03; // the sound runs; the element has not reported it yet
    frames.frame();
    expect(audio.playbackRate).toBe(1.5);
  });

  it('never changes the rate of a new source before its position has moved on (WebKitGTK crashes so), over 20 rounds', () => {
    const { settings, audio, frames, box } = setup();
    audio.holdPlay = true;
    settings.speed = '150%';
    changeRate(box, settings);
    for (let round = 0; round < 20; round++) {
      box.handlers.next();
      if (round % 3 === 1) changeRate(box, settings); // a change of speed while the item loads
      audio.start();
      frames.frame();
      expect(audio.playbackRate, 'at the playing event and before the position moves').toBe(1);
      if (round % 3 === 2) changeRate(box, settings); // and as it starts
      audio.currentTime = 0.02;
      audio.ops.push('moved');
      frames.frame();
      expect(audio.playbackRate).toBe(1.5);
      expect(frames.pending).toBe(0);
    }
    // Between a new source and its first move, no rate is set; afterwards the rate is set once.
    const rounds = audio.ops.join(' ').split('src').slice(1);
    for (const ops of rounds) {
      const [beforeMove, afterMove = ''] = ops.split('moved');
      expect(beforeMove).not.toMatch(/rate/);
      expect(afterMove.match(/rate/g)?.length ?? 0).toBeLessThanOrEqual(1);
    }
    expect(rounds.length).toBeGreaterThanOrEqual(20);
  });
});

describe('reading choice', () => {
  it('"连读" chosen during an item moves on at its end; "点读" again lets the item finish and stops', () => {
    const { settings, audio, box } = setup();
    box.handlers.entry(0);
    settings.reading = '连读';
    audio.finish();
    expect(box.currentMusic).toBe(1);
    audio.finish();
    audio.finish();
    expect(box.currentMusic).toBe(0);
    settings.reading = '点读';
    audio.finish();
    expect([box.currentMusic, box.playing]).toEqual([0, true]);
  });

  it('"连读" with single loop repeats the item; next moves on and that one repeats', () => {
    const { settings, audio, box } = setup();
    settings.reading = '连读';
    box.handlers.singleCircular();
    box.handlers.entry(1);
    const calls = audio.playCalls;
    audio.finish();
    audio.finish();
    expect([box.currentMusic, audio.playCalls]).toEqual([1, calls + 2]);
    box.handlers.next();
    audio.finish();
    expect(box.currentMusic).toBe(2);
  });

  it('"连读" with random on two items alternates', () => {
    const { settings, audio, box } = setup(LINES.slice(0, 2));
    settings.reading = '连读';
    box.handlers.randomPlay();
    box.handlers.entry(0);
    const seen: number[] = [];
    for (let k = 0; k < 5; k++) {
      audio.finish();
      seen.push(box.currentMusic);
    }
    expect(seen).toEqual([1, 0, 1, 0, 1]);
  });
});

describe('media session', () => {
  function connected() {
    const s = setup();
    const port = new FakeMediaSession();
    const disconnect = connectMediaSession(s.box, port, '小学英语六年级下册 Module1');
    return { ...s, port, disconnect };
  }

  it('shows nothing at open, then the playing item as one line with the module', () => {
    const { box, port } = connected();
    expect(port.shown).toBeNull();
    box.handlers.entry(1);
    expect(port.shown).toEqual({ title: 'Ms Fang：Good morning! Kai：Good morning!', album: '小学英语六年级下册 Module1' });
    expect(port.playing).toBe(true);
  });

  it("its buttons run the player's own operations", () => {
    const { box, port, audio } = connected();
    box.handlers.entry(0);
    port.handlers!.next();
    expect(box.currentMusic).toBe(1);
    port.handlers!.previous();
    port.handlers!.previous();
    expect(box.currentMusic).toBe(2);
    port.handlers!.pause();
    expect([audio.paused, box.playing, port.playing]).toEqual([true, false, false]);
    port.handlers!.play();
    expect([audio.paused, box.playing, port.playing]).toEqual([false, true, true]);
  });

  it('follows the end of an item, and continuous reading past it', () => {
    const { box, port, audio, settings } = connected();
    box.handlers.entry(0);
    audio.finish();
    expect(port.playing).toBe(false);
    settings.reading = '连读';
    box.handlers.ctrl();
    box.handlers.ctrl();
    audio.finish();
    expect([box.currentMusic, port.playing, port.shown?.title]).toEqual([1, true, 'Ms Fang：Good morning! Kai：Good morning!']);
  });

  it('is cleared when the screen ends', () => {
    const { box, port, disconnect } = connected();
    box.handlers.entry(0);
    disconnect();
    box.destroy();
    expect([port.shown, port.handlers]).toEqual([null, null]);
  });
});
