import { describe, expect, it } from 'vitest';
import { LIST_LOOP, PLAY_FAILED_NOTICE, RANDOM, SINGLE_LOOP, playMark } from './lyrabox';
import { ctrl, flush, setup } from './lyraboxFixture';

describe('the end of an item', () => {
  it('with continuous reading off leaves the item current and the control playing; two taps replay it', () => {
    const { box, audio, dom } = setup();
    box.handlers.entry(3);
    audio.ready(2);
    audio.finish();
    expect(box.currentMusic).toBe(3);
    expect(ctrl(dom)).toEqual(['play', '暂停']);
    box.handlers.ctrl();
    expect(ctrl(dom)).toEqual(['paused', '播放']);
    box.handlers.ctrl();
    expect(playMark(dom)).toBe('play');
    expect([audio.paused, audio.currentTime, box.currentMusic]).toEqual([false, 0, 3]);
  });

  it('with continuous reading on moves by the play mode, read at each end', () => {
    let on = true;
    const { box, audio } = setup(3, { hooks: { continuous: () => on } });
    box.handlers.entry(2);
    audio.finish();
    expect(box.currentMusic).toBe(0);
    box.handlers.singleCircular();
    audio.finish();
    expect(box.currentMusic).toBe(0);
    box.handlers.next();
    audio.finish();
    expect(box.currentMusic).toBe(1);
    on = false;
    audio.finish();
    expect(box.currentMusic).toBe(1);
  });
});

describe('controls', () => {
  it('mode buttons choose one mode and leave the playing item alone', () => {
    const { box, audio, dom } = setup();
    box.handlers.entry(4);
    const [src, calls] = [audio.src, audio.playCalls];
    for (const [tap, mode] of [
      ['randomPlay', RANDOM],
      ['singleCircular', SINGLE_LOOP],
      ['listCircular', LIST_LOOP],
    ] as const) {
      box.handlers[tap]();
      expect([box.playMode, dom.playMode]).toEqual([mode, mode]);
    }
    expect([audio.src, audio.playCalls, audio.paused]).toEqual([src, calls, false]);
  });

  it('a tap on the current entry starts it again', () => {
    const { box, audio } = setup();
    box.handlers.entry(2);
    const calls = audio.playCalls;
    box.handlers.entry(2);
    expect([box.currentMusic, audio.playCalls]).toEqual([2, calls + 1]);
  });

  it('plays each item at the host rate once its position moves on from the start', () => {
    let rate = 0.8;
    const { box, audio } = setup(3, { hooks: { rate: () => rate } });
    box.handlers.entry(1);
    expect(audio.playbackRate).toBe(1);
    audio.advance(0.1);
    expect(audio.playbackRate).toBe(0.8);
    rate = 1.5;
    box.handlers.next();
    audio.advance(0); // a report still at the start leaves the rate alone
    expect(audio.playbackRate).toBe(1);
    audio.advance(0.1);
    expect(audio.playbackRate).toBe(1.5);
  });

  it('without a rate hook keeps the audio at its own rate', () => {
    const { box, audio } = setup(3, { hooks: {} });
    box.handlers.next();
    expect(audio.playbackRate).toBe(1);
  });

  it('a refused start returns the control to paused with the notice, the item current; the next start that sounds clears it', async () => {
    const { box, audio, dom } = setup();
    audio.failPlay = true;
    box.handlers.entry(1);
    await flush();
    expect(ctrl(dom)).toEqual(['paused', '播放']);
    expect([box.currentMusic, dom.current, dom.notice]).toEqual([1, 1, PLAY_FAILED_NOTICE]);
    box.handlers.entry(2);
    audio.failPlay = false;
    box.handlers.entry(3);
    await flush();
    expect(playMark(dom)).toBe('play');
    expect(dom.notice).toBe('');
  });

  it('a start that has not sounded 8 s after the tap fails the same way; the controls go on working', () => {
    const { box, audio, dom, timer } = setup();
    audio.holdPlay = true;
    box.handlers.entry(1);
    timer.advance(7999);
    expect([playMark(dom), dom.notice]).toEqual(['play', '']);
    timer.advance(1);
    expect([playMark(dom), dom.notice, audio.paused, box.currentMusic]).toEqual(['paused', PLAY_FAILED_NOTICE, true, 1]);
    audio.holdPlay = false;
    box.handlers.next();
    expect([playMark(dom), dom.notice, box.currentMusic]).toEqual(['play', '', 2]);
  });

  it('a list of which nothing loads: every control responds and the bars stay at 0', async () => {
    const { box, audio, dom } = setup(3);
    audio.failPlay = true;
    box.handlers.next();
    box.handlers.randomPlay();
    box.handlers.prev();
    box.handlers.entry(2);
    box.handlers.ctrl();
    await flush();
    expect([box.currentMusic, playMark(dom)]).toEqual([2, 'paused']);
    expect([dom.bufferProcess, dom.curProcess, dom.time]).toEqual([0, 0, '00:00/00:00']);
  });
});

describe('destroy', () => {
  it('stops the sound, lets go of the source and detaches every handler', () => {
    const { box, audio, timer, dom } = setup();
    audio.holdPlay = true;
    box.handlers.entry(1);
    audio.ready(10);
    box.destroy();
    expect([audio.paused, audio.src, audio.loadCalls, timer.running]).toEqual([true, '', 1, 0]);
    for (const type of ['canplay', 'timeupdate', 'ended', 'progress', 'play', 'playing', 'pause'])
      expect(audio.listenerCount(type)).toBe(0);
    box.handlers.next();
    box.handlers.ctrl();
    expect([audio.src, box.currentMusic, playMark(dom)]).toEqual(['', 1, 'paused']);
  });
});
