// The one driver of an audio object: it turns the element's events into a typed state, takes every
// play, pause and seek through one request path, and runs a frame clock only while a chosen rate waits
// for the sound to run. Hosts that follow the position frame by frame (the song control) run their own.
// The list player and the song control are thin layers on it.
import type { AudioObject } from '../platform/platform';
import { clampShare } from '../common/share';
import { PLAY_TIMEOUT_MS, mediaState, type DriverEvents, type DriverOptions, type FailReason, type MediaState } from './mediaState';

export * from './mediaState';

const known = (d: number) => Number.isFinite(d) && d > 0;

export class AudioDriver {
  readonly state: MediaState;
  private readonly events: DriverEvents;
  private request = 0;
  private stopTimeout: (() => void) | null = null;
  /**
   * Where the sound of the current play started, until its position moves on from there; null once it has
   * (and while nothing plays). The element's rate changes only while the position moves on.
   */
  private startedAt: number | null = null;
  private frame: number | null = null;
  private reported = NaN;
  private disposed = false;
  private readonly listeners: [string, () => void][] = [
    ['play', () => this.onPlay()],
    ['playing', () => this.started(this.request)],
    ['pause', () => this.onPause()],
    ['ended', () => this.onEnded()],
    ['error', () => this.onError()],
    ['timeupdate', () => (this.watchStart(), this.onTime())],
    ['seeked', () => this.onTime()],
    ['progress', () => this.readBuffered()],
    ['loadedmetadata', () => this.readDuration()],
    ['durationchange', () => this.readDuration()],
    ['canplay', () => (this.readDuration(), this.readBuffered())],
  ];

  constructor(
    readonly audio: AudioObject,
    private readonly options: DriverOptions,
  ) {
    this.state = options.state ?? mediaState();
    this.events = options.events ?? {};
    for (const [type, fn] of this.listeners) audio.addEventListener(type, fn);
    // Repeats are the hosts' own, not the element's loop, which would play on without an end.
    audio.loop = false;
  }

  /** Gives the element a new source, paused at its start; a pending play request is dropped. */
  load(src: string): void {
    if (this.disposed) return;
    this.drop();
    this.halt(false);
    this.audio.src = src;
    Object.assign(this.state, { status: src ? 'paused' : 'idle', position: 0, duration: 0, buffered: 0 });
    this.reported = NaN;
    this.readDuration();
  }

  /** Asks for sound. Call it in the tap handler itself: browsers allow sound only then. */
  play(): void {
    if (this.disposed || !this.audio.src) return;
    const request = this.drop();
    if (this.state.status !== 'playing') this.state.status = 'loading';
    this.stopTimeout = this.options.timer.every(PLAY_TIMEOUT_MS, () => this.fail(request, 'timeout'));
    let answer: Promise<void> | undefined;
    try {
      answer = this.audio.play();
    } catch {
      this.fail(request, 'refused');
      return;
    }
    // An answer that belongs to an earlier request changes nothing.
    answer?.then(
      () => this.started(request),
      () => this.fail(request, 'refused'),
    );
  }

  pause(): void {
    if (this.disposed) return;
    this.drop();
    if (!this.audio.paused) this.audio.pause();
    if (this.state.status === 'loading' || this.state.status === 'playing' || this.state.status === 'ended') this.state.status = 'paused';
    this.halt();
  }

  /** Moves to a position in seconds, within the source once its length is known. */
  seek(seconds: number): void {
    if (this.disposed || !this.audio.src) return;
    const d = this.state.duration;
    this.audio.currentTime = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
    if (this.state.status === 'ended') this.state.status = 'paused';
    if (!known(this.state.duration)) this.readDuration();
    // A new rate waits until the position moves on from here.
    if (this.state.status === 'playing') this.startedAt = this.audio.currentTime;
    this.report(this.audio.currentTime);
    this.events.timeupdate?.();
  }

  /** The rate for this source and the next ones; taken at once while the sound runs, else once it runs. */
  setRate(rate: number): void {
    this.state.rate = rate;
    this.watchStart();
    this.requestFrame();
  }

  setVolume(level: number): void {
    const v = clampShare(level);
    this.audio.volume = v;
    this.state.volume = v;
  }

  setMuted(muted: boolean): void {
    this.audio.muted = muted;
    this.state.muted = muted;
  }

  /** Ends the driver: the sound stops, the clock and every listener end, the element lets go of its source. */
  dispose(): void {
    if (this.disposed) return;
    this.drop();
    if (!this.audio.paused) this.audio.pause();
    this.halt();
    for (const [type, fn] of this.listeners) this.audio.removeEventListener(type, fn);
    this.audio.src = '';
    this.audio.load();
    this.state.status = 'idle';
    this.disposed = true;
  }

  /** Drops any pending request and its timeout; returns the number of the next one. */
  private drop(): number {
    this.stopTimeout?.();
    this.stopTimeout = null;
    return ++this.request;
  }

  private started(request: number): void {
    if (this.disposed || request !== this.request || this.audio.paused) return;
    this.stopTimeout?.();
    this.stopTimeout = null;
    if (this.state.status === 'playing') return;
    this.state.status = 'playing';
    this.startedAt = this.audio.currentTime;
    this.readDuration();
    this.report(this.audio.currentTime);
    this.requestFrame();
    this.events.started?.();
  }

  /** Whether the element's rate differs from the one asked for. */
  private rateWaits(): boolean {
    return this.audio.playbackRate !== this.state.rate;
  }

  /**
   * Gives the element the rate asked for once the position of the current play has moved on from its start,
   * and only when it differs. WebKitGTK's page process crashes when the rate changes while a play is still
   * starting (before its `playing` event and at it), never once the sound runs. Called on the element's
   * time reports and on each frame while a rate waits, which the element's reports alone (a quarter second
   * apart in some engines) would leave too late.
   */
  private watchStart(): void {
    if (this.state.status !== 'playing' || this.audio.paused) return;
    if (this.startedAt !== null && this.audio.currentTime === this.startedAt) return;
    this.startedAt = null;
    if (this.rateWaits()) this.audio.playbackRate = this.state.rate;
  }

  private fail(request: number, reason: FailReason): void {
    if (this.disposed || request !== this.request) return;
    this.drop();
    if (!this.audio.paused) this.audio.pause();
    this.state.status = 'failed';
    this.halt();
    this.events.failed?.(reason);
  }

  private onError(): void {
    // A source that cannot be loaded fails the request waiting on it; with none waiting the next play will.
    if (this.state.status === 'loading' || this.state.status === 'playing') this.fail(this.request, 'unloadable');
  }

  private onPlay(): void {
    // An ended source starts again from 0: the host hears of the position before the start.
    this.report(this.audio.currentTime);
    this.events.play?.();
  }

  private onPause(): void {
    // A pause queued by an earlier source arrives after the next play has begun: it is not ours to take.
    if (!this.audio.paused) return;
    if (this.state.status === 'playing' || this.state.status === 'loading') {
      // Paused by the platform (a call, a headset unplugged); our own pauses have set the state already.
      if (!this.audio.ended) this.state.status = 'paused';
      this.drop();
    }
    this.halt();
  }

  private onEnded(): void {
    this.drop();
    this.state.status = 'ended';
    this.halt();
    this.events.ended?.();
  }

  private halt(report = true): void {
    this.startedAt = null;
    if (this.frame !== null) this.options.frames?.cancel(this.frame);
    this.frame = null;
    if (report) this.report(this.audio.currentTime);
    this.events.halted?.();
  }

  private onTime(): void {
    if (!known(this.state.duration)) this.readDuration();
    if (this.frame === null) this.report(this.audio.currentTime);
    this.events.timeupdate?.();
  }

  private readDuration(): void {
    // WebKitGTK announces the metadata while the duration is still 0 and sets it later without a word.
    const d = this.audio.duration;
    const duration = known(d) ? d : 0;
    if (duration === this.state.duration) return;
    this.state.duration = duration;
    this.events.duration?.(duration);
    this.readBuffered();
  }

  private readBuffered(): void {
    const ranges = this.audio.buffered;
    const d = this.state.duration;
    if (!ranges.length || !(d > 0)) return;
    const end = ranges.end(ranges.length - 1);
    const share = Math.abs(d - end) < 1 ? 1 : clampShare(end / d);
    if (share === this.state.buffered) return;
    this.state.buffered = share;
    this.events.buffered?.();
  }

  private report(position: number): void {
    this.state.position = position;
    if (position === this.reported) return;
    this.reported = position;
    this.events.position?.(position);
  }

  /** While playing, only while a chosen rate waits for the sound to run. */
  private requestFrame(): void {
    if (this.frame !== null || !this.options.frames || this.state.status !== 'playing' || !this.rateWaits()) return;
    this.frame = this.options.frames.request(this.onFrame);
  }

  private readonly onFrame = () => {
    this.frame = null;
    if (this.disposed || this.state.status !== 'playing' || this.audio.paused) return;
    this.watchStart();
    this.requestFrame();
  };
}
