import { describe, expect, it, vi } from 'vitest';
import { FakeAudio, ManualTimer } from '../platform/fakes';
import { TakeAudio } from './takeAudio';

function setup() {
  const made: FakeAudio[] = [];
  const takes = new TakeAudio(() => {
    const audio = new FakeAudio();
    made.push(audio);
    return audio;
  }, new ManualTimer());
  return { takes, made };
}

describe('the audio of the takes', () => {
  it('is made on the first play and reused; ends a take once, and not after it was stopped', async () => {
    const { takes, made } = setup();
    expect(takes.created).toBe(false);
    const first = vi.fn();
    takes.play('blob:a', first);
    const second = vi.fn();
    takes.play('blob:b', second); // stops the first: its end is never reported
    expect(made).toHaveLength(1);
    made[0].finish();
    made[0].finish();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    const third = vi.fn();
    takes.play('blob:c', third);
    takes.stop();
    made[0].finish();
    expect(third).not.toHaveBeenCalled();
    expect(made[0].paused).toBe(true);
  });

  it('is primed in the tap that turns 跟读 on: made, asked to play and paused, with nothing to end', () => {
    const { takes, made } = setup();
    takes.prime();
    expect([made.length, made[0].playCalls, made[0].paused]).toEqual([1, 1, true]);
    const ended = vi.fn();
    takes.play('blob:a', ended);
    made[0].finish();
    expect(made).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends at once a take that cannot be played, and lets go of the audio on dispose', async () => {
    const { takes, made } = setup();
    takes.play('blob:a', () => {});
    made[0].failPlay = true;
    const ended = vi.fn();
    takes.play('blob:broken', ended);
    await Promise.resolve();
    expect(ended).toHaveBeenCalledTimes(1);
    takes.dispose();
    expect([made[0].listenerCount('ended'), made[0].listenerCount('error'), made[0].src]).toEqual([0, 0, '']);
  });
});
