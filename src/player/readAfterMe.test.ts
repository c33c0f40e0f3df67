import { describe, expect, it } from 'vitest';
import { FakeRecorder } from '../platform/fakeRecorder';
import { MIC_LOST_MESSAGE, MIC_REFUSED_MESSAGE, ReadAfterMe, recordingWindowMs } from './readAfterMe';

function setup(continuous = false) {
  const recorder = new FakeRecorder();
  const log: string[] = [];
  const timers: { ms: number; fn: () => void; live: boolean }[] = [];
  let takeEnded: (() => void) | null = null;
  const flow = new ReadAfterMe({
    recorder,
    player: {
      pause: () => log.push('pause'),
      playModel: (i) => log.push(`model ${i}`),
      moveOn: (i) => log.push(`moveOn ${i}`),
    },
    takes: {
      play: (url, ended) => {
        log.push(`play ${url}`);
        takeEnded = ended;
      },
      stop: () => log.push('stopTake'),
    },
    after: (ms, fn) => {
      const t = { ms, fn, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
    continuous: () => continuous,
  });
  const endTake = () => takeEnded?.();
  const runTimers = () => timers.filter((t) => t.live).forEach((t) => ((t.live = false), t.fn()));
  return { flow, recorder, log, timers, endTake, runTimers };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('read after me', () => {
  it.each([
    [2, 4000],
    [0.4, 1600],
    [0, 1000],
    [NaN, 1000],
  ])('gives an item of %s s a window of %s ms', (seconds, ms) => {
    expect(recordingWindowMs(seconds)).toBe(ms);
  });

  it('does nothing while off', async () => {
    const { flow, recorder } = setup();
    await flow.itemEnded(0, 1);
    expect(recorder.started).toBe(0);
    expect(flow.phase).toBe('off');
  });

  it('records when an item ends, stops at the end of the window, plays the take back once and keeps it', async () => {
    const { flow, recorder, log, timers, endTake, runTimers } = setup();
    flow.setEnabled(true);
    await flow.itemEnded(3, 2);
    expect(flow.phase).toBe('recording');
    expect(flow.activeIndex).toBe(3);
    expect(log).toEqual(['pause']);
    expect(timers[0].ms).toBe(4000);
    recorder.currentLevel = 0.4;
    expect(flow.level()).toBe(0.4);
    runTimers();
    await settle();
    expect(flow.phase).toBe('playingBack');
    expect(log.at(-1)).toBe('play blob:take-1');
    endTake();
    expect(flow.phase).toBe('listening');
    expect(flow.hasTake(3)).toBe(true);
    expect(recorder.open).toBe(0);
  });

  it('keeps only the last take of an item and revokes the one before', async () => {
    const { flow, recorder } = setup();
    flow.setEnabled(true);
    for (let round = 0; round < 2; round++) {
      await flow.itemEnded(1, 1);
      await flow.stop();
      flow.modelStarted();
    }
    expect([...recorder.urls]).toEqual(['blob:take-2']);
  });

  it('turns itself off with a notice when the microphone is refused', async () => {
    const { flow, recorder } = setup();
    recorder.refuse = true;
    flow.setEnabled(true);
    await flow.itemEnded(0, 1);
    expect(flow.phase).toBe('off');
    expect(flow.notice).toBe(MIC_REFUSED_MESSAGE);
    flow.setEnabled(true);
    expect(flow.notice).toBe('');
  });

  it('a take cut short by the microphone ends at once with a notice, keeps nothing, and the next item records again', async () => {
    const { flow, recorder, log, timers } = setup(true);
    flow.setEnabled(true);
    await flow.itemEnded(2, 5);
    recorder.loseMicrophone();
    expect([flow.phase, flow.notice, flow.hasTake(2), recorder.open, timers[0].live]).toEqual([
      'listening',
      MIC_LOST_MESSAGE,
      false,
      0,
      false,
    ]);
    // Nothing plays back and continuous reading does not move on over the lost take.
    expect(log).toEqual(['pause']);
    await flow.itemEnded(3, 1);
    expect([flow.phase, flow.notice]).toEqual(['recording', '']);
    // A microphone lost after the take was stopped changes nothing.
    await flow.stop();
    recorder.loseMicrophone();
    expect(flow.phase).toBe('playingBack');
  });

  it('stops early on 停止, and moves on after the playback with 连读', async () => {
    const { flow, log, timers, endTake } = setup(true);
    flow.setEnabled(true);
    await flow.itemEnded(2, 5);
    await flow.stop();
    expect(timers[0].live).toBe(false);
    endTake();
    expect(log.at(-1)).toBe('moveOn 2');
  });

  it('drops the recording when the pupil starts the model some other way', async () => {
    const { flow, recorder, runTimers, log } = setup();
    flow.setEnabled(true);
    await flow.itemEnded(0, 1);
    flow.modelStarted();
    runTimers();
    await settle();
    expect(recorder.cancelled).toBe(1);
    expect(flow.hasTake(0)).toBe(false);
    expect(flow.phase).toBe('listening');
    expect(log).not.toContain('play blob:take-1');
  });

  it('plays 原音 and 我的 one at a time', async () => {
    const { flow, log } = setup();
    flow.setEnabled(true);
    await flow.itemEnded(0, 1);
    await flow.stop();
    flow.playModel(0);
    expect(log.slice(-2)).toEqual(['stopTake', 'model 0']);
    flow.playMine(0);
    expect(log.slice(-2)).toEqual(['pause', 'play blob:take-1']);
    flow.playMine(7);
    expect(log.at(-1)).toBe('play blob:take-1');
  });

  it('plays 我的 with 跟读 turned off without turning it back on', async () => {
    const { flow, recorder, endTake } = setup();
    flow.setEnabled(true);
    await flow.itemEnded(0, 1);
    await flow.stop();
    endTake();
    flow.setEnabled(false);
    flow.playMine(0);
    expect([flow.enabled, flow.phase]).toEqual([false, 'playingBack']);
    endTake();
    expect(flow.phase).toBe('off');
    await flow.itemEnded(1, 1);
    expect(recorder.started).toBe(1);
  });

  it('releases everything when the screen ends mid-recording, and a late permission answer records nothing', async () => {
    const { flow, recorder } = setup();
    flow.setEnabled(true);
    await flow.itemEnded(0, 1);
    await flow.stop();
    flow.modelStarted();
    await flow.itemEnded(1, 1);
    const late = flow.itemEnded(2, 1); // not listening any more: ignored
    flow.dispose();
    await late;
    expect(recorder.open).toBe(0);
    expect(recorder.urls.size).toBe(0);
    await flow.itemEnded(3, 1);
    expect(recorder.started).toBe(2);
  });

  it('cancels a take whose permission arrives after the pupil moved on', async () => {
    const { flow, recorder } = setup();
    flow.setEnabled(true);
    const pending = flow.itemEnded(0, 1);
    flow.modelStarted();
    await pending;
    expect(recorder.open).toBe(0);
    expect(flow.phase).toBe('listening');
  });
});
