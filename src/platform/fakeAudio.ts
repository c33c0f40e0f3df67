// A fake audio object whose time, buffering and events the test drives.
import type { AudioObject } from './platform';

export class FakeAudio implements AudioObject {
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  defaultPlaybackRate = 1;
  volume = 1;
  muted = false;
  loop = false;
  ranges: [number, number][] = [];
  playCalls = 0;
  pauseCalls = 0;
  loadCalls = 0;
  /** When set, play() rejects (as a browser does for an unplayable source). */
  failPlay = false;
  /** When set, play() answers only at `start()` (or `refuse()`), as a source that is still loading does. */
  holdPlay = false;
  /** How the element keeps a rate it is given: as it is, or (say) `Math.fround` for an engine that keeps less precision. */
  keepRate: (rate: number) => number = (rate) => rate;
  /** Every source, rate and play, in order ("src", "rate 1.5", "play", "playing"). */
  readonly ops: string[] = [];
  private source = '';
  private rate = 1;
  private held: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.source;
  }

  /** A new source starts at 0, with no length known yet and the default rate (as the load algorithm does). */
  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
    this.ended = false;
    this.duration = NaN;
    this.ranges = [];
    this.rate = this.defaultPlaybackRate;
    this.ops.push('src');
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    this.rate = this.keepRate(rate);
    this.ops.push(`rate ${rate}`);
  }

  get buffered() {
    const r = this.ranges;
    return { length: r.length, start: (i: number) => r[i][0], end: (i: number) => r[i][1] };
  }

  play(): Promise<void> {
    this.playCalls++;
    this.ops.push('play');
    if (this.failPlay) return Promise.reject(new Error('NotSupportedError'));
    if (this.ended) {
      this.currentTime = 0;
      this.ended = false;
    }
    this.paused = false;
    this.emit('play');
    if (this.holdPlay) {
      return new Promise((resolve, reject) => {
        this.held?.reject(new Error('AbortError'));
        this.held = { resolve, reject };
      });
    }
    this.playing();
    return Promise.resolve();
  }

  /** A held play starts sounding. */
  start(): void {
    const held = this.held;
    this.held = null;
    this.playing();
    held?.resolve();
  }

  /** A held play is refused, as for a source that turns out to be unreadable. */
  refuse(): void {
    const held = this.held;
    this.held = null;
    this.paused = true;
    held?.reject(new Error('NotSupportedError'));
  }

  pause(): void {
    this.pauseCalls++;
    this.paused = true;
    this.held?.reject(new Error('AbortError'));
    this.held = null;
    this.emit('pause');
  }

  private playing(): void {
    this.ops.push('playing');
    this.emit('playing');
  }

  load(): void {
    this.loadCalls++;
    this.currentTime = 0;
    this.ended = false;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }

  /** The source became playable with the given duration. */
  ready(duration: number): void {
    this.duration = duration;
    this.emit('canplay');
  }

  /** Moves the position and reports it as the audio facility does. */
  advance(to: number): void {
    this.currentTime = to;
    this.emit('timeupdate');
  }

  /** Plays to the end, with the events a real element fires there: `timeupdate`, `pause` (when playing), `ended`. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.emit('timeupdate');
    if (!this.paused) {
      this.paused = true;
      this.emit('pause');
    }
    this.emit('ended');
  }
}
