// The song's position as the pupil sees it. Two things stand between the element's `currentTime` and the
// screen. Engines step `currentTime` at their own pace (every frame in Chromium, about every 41 ms in
// Firefox), so a value read in a frame became true some time before it. And a frame drawn now is on screen
// only from the next refresh on, for one frame interval. So each frame asks: where will the sound be in the
// middle of the time this frame is on screen? A line whose time falls in that frame's first half is marked
// by it, one in its second half by the next, so a mark appears within half a frame of its line's time, early
// or late.
//
// Where the sound is: every new value of `currentTime`, taken with the time of the frame it was first seen
// in, gives an upper bound of the moment the value became true (it was true at that frame, maybe earlier).
// The sound's start on the frame clock is taken as a low quantile of those bounds over the last two seconds:
// the lowest ones come from values that had only just changed, and a quantile rather than the minimum keeps
// one early reading from moving every mark.

/** The steps kept, by age in milliseconds. */
const WINDOW_MS = 2000;
/** The share of the kept steps below the estimated start. */
const LOW_QUANTILE = 0.1;
/** An estimate this far (seconds) from the element's value: the sound has stalled or jumped. */
const STALL_S = 0.15;
/** The refresh interval assumed until frames have shown theirs, and the bounds of any estimate (ms). */
const DEFAULT_INTERVAL_MS = 1000 / 60;
const MIN_INTERVAL_MS = 4;
const MAX_INTERVAL_MS = 50;
/** Frame intervals whose median is the refresh interval. */
const INTERVALS = 8;

export class SoundClock {
  /** Frame time minus the position (ms of frame time), once for each new element position. */
  private starts: { time: number; start: number }[] = [];
  private lastPosition = NaN;
  private rate = NaN;
  private frameTimes: number[] = [];
  private shown = -Infinity;

  /** Forgets the sound's timing: after a seek, a pause or a new source. The refresh interval is kept. */
  reset(): void {
    this.starts = [];
    this.lastPosition = NaN;
    this.shown = -Infinity;
  }

  /** The refresh interval in ms: the median of the latest frames' intervals. */
  get interval(): number {
    const t = this.frameTimes;
    if (t.length < 3) return DEFAULT_INTERVAL_MS;
    const gaps = t
      .slice(1)
      .map((x, i) => x - t[i])
      .sort((a, b) => a - b);
    const median = gaps[gaps.length >> 1];
    return Math.min(MAX_INTERVAL_MS, Math.max(MIN_INTERVAL_MS, median));
  }

  /**
   * For a frame at `time` (ms, the frame clock's time) in which the element reads `position` (seconds) at
   * `rate`: the position (seconds) the sound will be at in the middle of the time this frame is on screen.
   * Never less than the element's own position, never back from the one before within a play.
   */
  frame(time: number, position: number, rate: number): number {
    this.frameTimes.push(time);
    if (this.frameTimes.length > INTERVALS + 1) this.frameTimes.shift();
    if (rate !== this.rate || !(rate > 0) || position < this.lastPosition) this.reset();
    this.rate = rate;
    if (!(rate > 0)) return position;
    // The first value after a start or a seek may be of any age: the element's own until it moves.
    if (Number.isNaN(this.lastPosition)) this.lastPosition = position;
    else if (position !== this.lastPosition) {
      this.lastPosition = position;
      this.starts.push({ time, start: time - (position * 1000) / rate });
      while (this.starts[0].time < time - WINDOW_MS) this.starts.shift();
    }
    if (this.starts.length === 0) return this.show(position);
    let start = this.lowStart();
    // The element has stalled or jumped away from the estimate: start again from this frame.
    if (Math.abs(((time - start) / 1000) * rate - position) > STALL_S) {
      this.starts = [{ time, start: time - (position * 1000) / rate }];
      start = this.starts[0].start;
    }
    const onScreen = time + 1.5 * this.interval;
    return this.show(Math.max(position, ((onScreen - start) / 1000) * rate));
  }

  private show(position: number): number {
    this.shown = Math.max(this.shown, position);
    return this.shown;
  }

  private lowStart(): number {
    const starts = this.starts.map((s) => s.start).sort((a, b) => a - b);
    return starts[Math.floor((starts.length - 1) * LOW_QUANTILE)];
  }
}
