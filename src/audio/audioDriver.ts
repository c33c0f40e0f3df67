// The one driver of an audio object, and the only code that touches it: it turns the element's events into a
// typed state (`state`, reactive when the host passes a reactive record) and into events its hosts subscribe
// to (`on`), and takes every play, pause, seek, rate and volume through one request path. The list player, the
// song control and the player of 跟读's takes are thin layers on it.
import type { AudioObject } from '../platform/platform';
import { clampShare } from './share';
import { frameLoop, type FrameLoop } from './frameLoop';
import { PLAY_TIMEOUT_MS, mediaState, type DriverEvents, type DriverOptions, type FailReason, type MediaState } from './mediaState';

export * from './mediaState';

const known = (d: number) => Number.isFinite(d) && d > 0;
/** Rates closer than this are the same: an engine may keep the rate at a lower precision than asked. */
const RATE_TOLERANCE = 1e-3;
/** While a chosen rate waits for the sound to run, it is also tried this often, however slowly frames arrive. */
const RATE_POLL_MS = 50;

type Listeners = { [K in keyof DriverEvents]: Set<DriverEvents[K]> };

export class AudioDriver {
  readonly state: MediaState;
  private readonly subscribers: Listeners = {
    play: new Set(),
    started: new Set(),
    halted: new Set(),
    position: new Set(),
    buffered: new Set(),
    duration: new Set(),
    ended: new Set(),
    failed: new Set(),
  };
  private request = 0;
  private stopTimeout: (() => void) | null = null;
  private stopRatePoll: (() => void) | null = null;
  private stopStallWatch: (() => void) | null = null;
  /**
   * Where a play that stalled or could not load its source stopped: the next play loads the source afresh from
   * there (a file fetched again since, or a network back, is then heard).
   */
  private reloadFrom: number | null = null;
  /**
   * Where the sound of the current play started, until its position moves on from there; null once it has
   * (and while nothing plays). The element's rate changes only while the position moves on.
   */
  private startedAt: number | null = null;
  private readonly loop: FrameLoop | null;
  private reported = NaN;
  private disposed = false;
  private readonly listeners: [string, () => void][] = [
    ['play', () => this.onPlay()],
    ['playing', () => (this.endStallWatch(), this.started(this.request))],
    ['pause', () => this.onPause()],
    ['ended', () => this.onEnded()],
    ['error', () => this.onError()],
    ['waiting', () => this.watchStall()],
    ['stalled', () => this.watchStall()],
    ['timeupdate', () => (this.watchStart(), this.onTime())],
    ['seeked', () => this.onTime()],
    ['progress', () => this.readBuffered()],
    ['loadedmetadata', () => this.readDuration()],
    ['durationchange', () => this.readDuration()],
    ['canplay', () => (this.readDuration(), this.readBuffered())],
  ];

  constructor(
    private readonly audio: AudioObject,
    private readonly options: DriverOptions,
  ) {
    this.state = options.state ?? mediaState();
    this.loop = options.frames ? frameLoop(options.frames, (time) => this.onFrame(time)) : null;
    for (const [type, fn] of this.listeners) audio.addEventListener(type, fn);
    // Repeats are the hosts' own, not the element's loop, which would play on without an end.
    audio.loop = false;
  }

  /** Subscribes to one of the driver's events; returns the way to unsubscribe. */
  on<K extends keyof DriverEvents>(type: K, fn: DriverEvents[K]): () => void {
    this.subscribers[type].add(fn);
    return () => this.subscribers[type].delete(fn);
  }

  /** Gives the element a new source, paused at its start; a pending play request is dropped. */
  load(src: string): void {
    if (this.disposed) return;
    this.drop();
    this.halt(false);
    this.reloadFrom = null;
    this.audio.src = src;
    Object.assign(this.state, { status: src ? 'paused' : 'idle', position: 0, duration: 0, buffered: 0 });
    this.reported = NaN;
    this.readDuration();
  }

  /** Asks for sound. Call it in the tap handler itself: browsers allow sound only then. */
  play(): void {
    if (this.disposed || !this.audio.src) return;
    const request = this.drop();
    if (this.reloadFrom !== null) {
      // The element may still wait on a connection that went silent, or keep its failed load: load afresh.
      const at = this.reloadFrom;
      const src = this.audio.src;
      this.reloadFrom = null;
      this.audio.src = src;
      this.audio.currentTime = at;
    }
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

  /**
   * In a tap, with no source yet: a play at once taken back, so that Safari, which lets an element play only
   * after a play() in a tap, also plays the sources given to it later from a timer.
   */
  prime(): void {
    if (this.disposed || this.audio.src) return;
    this.audio.play()?.catch(() => {});
    this.audio.pause();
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
    this.options.follower?.reset();
    // A new rate waits until the position moves on from here.
    if (this.state.status === 'playing') this.startedAt = this.audio.currentTime;
    this.report(this.audio.currentTime);
  }

  /** Moves the position by seconds from where the element is. */
  skip(seconds: number): void {
    this.seek(this.audio.currentTime + seconds);
  }

  /** The rate for this source and the next ones; taken at once while the sound runs, else once it runs. */
  setRate(rate: number): void {
    this.state.rate = rate;
    this.watchStart();
    this.watch();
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

  /** Reads the buffered share now; the driver also follows the element's loading reports. */
  readBuffered(): void {
    const ranges = this.audio.buffered;
    const d = this.state.duration;
    if (!ranges.length || !(d > 0)) return;
    const end = ranges.end(ranges.length - 1);
    const share = Math.abs(d - end) < 1 ? 1 : clampShare(end / d);
    if (share === this.state.buffered) return;
    this.state.buffered = share;
    this.emit('buffered');
  }

  /** The sound stops and the element lets go of its source (paused, its source cleared, then `load()`). */
  unload(): void {
    if (this.disposed) return;
    this.drop();
    if (!this.audio.paused) this.audio.pause();
    this.halt();
    this.audio.src = '';
    this.audio.load();
    Object.assign(this.state, { status: 'idle', position: 0, duration: 0, buffered: 0 });
  }

  /** Ends the driver: the sound stops, the clock and every listener end, the element lets go of its source. */
  dispose(): void {
    if (this.disposed) return;
    this.unload();
    for (const [type, fn] of this.listeners) this.audio.removeEventListener(type, fn);
    this.disposed = true;
    for (const set of Object.values(this.subscribers)) set.clear();
  }

  private emit<K extends keyof DriverEvents>(type: K, ...args: Parameters<DriverEvents[K]>): void {
    for (const fn of [...this.subscribers[type]]) (fn as (...a: Parameters<DriverEvents[K]>) => void)(...args);
  }

  /** Drops any pending request, its timeout and its stall watch; returns the number of the next one. */
  private drop(): number {
    this.stopTimeout?.();
    this.stopTimeout = null;
    this.endStallWatch();
    return ++this.request;
  }

  /**
   * The element waits for data while playing: when the position has not moved on within the play timeout, the
   * play fails (the control back at paused, the notice shown) rather than showing play over silence. The next
   * play goes on from the same position.
   */
  private watchStall(): void {
    if (this.stopStallWatch || this.state.status !== 'playing' || this.audio.paused) return;
    const request = this.request;
    let at = this.audio.currentTime;
    this.stopStallWatch = this.options.timer.every(PLAY_TIMEOUT_MS, () => {
      if (this.audio.paused) return this.endStallWatch();
      if (this.audio.currentTime !== at) return void (at = this.audio.currentTime);
      this.fail(request, 'stalled');
      this.reloadFrom = at;
    });
  }

  private endStallWatch(): void {
    this.stopStallWatch?.();
    this.stopStallWatch = null;
  }

  private started(request: number): void {
    if (this.disposed || request !== this.request || this.audio.paused) return;
    this.stopTimeout?.();
    this.stopTimeout = null;
    if (this.state.status === 'playing') return;
    this.state.status = 'playing';
    this.startedAt = this.audio.currentTime;
    this.readDuration();
    this.options.follower?.reset();
    this.report(this.audio.currentTime);
    this.watch();
    this.emit('started');
  }

  /** Whether the element's rate differs from the one asked for. */
  private rateWaits(): boolean {
    return Math.abs(this.audio.playbackRate - this.state.rate) > RATE_TOLERANCE;
  }

  /**
   * Gives the element the rate asked for once the position of the current play has moved on from its start,
   * and only when it differs. WebKitGTK's page process crashes when the rate changes while a play is still
   * starting (before its `playing` event and at it), never once the sound runs. Called on the element's
   * time reports, on each frame and by a timer while a rate waits: the element's reports alone (a quarter
   * second apart in some engines) would leave it too late, and frames come slowly on a busy machine.
   */
  private watchStart(): void {
    if (this.state.status !== 'playing' || this.audio.paused) return;
    if (this.startedAt !== null && this.audio.currentTime === this.startedAt) return;
    this.startedAt = null;
    if (this.rateWaits()) this.audio.playbackRate = this.state.rate;
    if (!this.rateWaits()) this.stopPoll();
  }

  /** While the sound plays: frames for a follower or a waiting rate, and the rate's timer. */
  private watch(): void {
    if (this.state.status !== 'playing') return;
    const waits = this.rateWaits();
    if (waits && !this.stopRatePoll) this.stopRatePoll = this.options.timer.every(RATE_POLL_MS, () => this.watchStart());
    if (waits || this.options.follower) this.loop?.start();
  }

  private stopPoll(): void {
    this.stopRatePoll?.();
    this.stopRatePoll = null;
  }

  private onFrame(time: number): void {
    if (this.disposed || this.state.status !== 'playing' || this.audio.paused) return this.loop?.stop();
    this.watchStart();
    const follower = this.options.follower;
    if (!follower) {
      if (!this.rateWaits()) this.loop?.stop();
      return;
    }
    const seen = follower.frame(time, this.audio.currentTime, this.audio.playbackRate);
    const d = this.state.duration;
    this.report(d > 0 ? Math.min(seen, d) : seen);
  }

  private fail(request: number, reason: FailReason): void {
    if (this.disposed || request !== this.request) return;
    this.drop();
    if (!this.audio.paused) this.audio.pause();
    this.state.status = 'failed';
    this.halt();
    this.emit('failed', reason);
  }

  private onError(): void {
    // A source that cannot be loaded fails the request waiting on it; with none waiting the next play will.
    if (this.state.status === 'loading' || this.state.status === 'playing') this.fail(this.request, 'unloadable');
    // An element keeps a failed load: the next play loads the source again.
    if (this.audio.src) this.reloadFrom = this.audio.currentTime;
  }

  private onPlay(): void {
    // An ended source starts again from 0: the host hears of the position before the start.
    this.report(this.audio.currentTime);
    this.emit('play');
  }

  private onPause(): void {
    // A pause queued by an earlier source arrives after the next play has begun: it is not ours to take.
    if (!this.audio.paused) return;
    if (this.state.status === 'playing' || this.state.status === 'loading') {
      // Paused by the platform (a call, a headset unplugged), or the end's own pause, which comes just
      // before `ended`; our own pauses have set the state already.
      if (!this.audio.ended) this.state.status = 'paused';
      this.drop();
    }
    this.halt();
  }

  private onEnded(): void {
    // With no source there is nothing to end.
    if (this.state.status === 'idle') return;
    this.drop();
    this.state.status = 'ended';
    this.halt();
    this.emit('ended');
  }

  /** The frames and the rate's timer end; where the sound halted is the element's own position. */
  private halt(report = true): void {
    this.startedAt = null;
    this.loop?.stop();
    this.stopPoll();
    if (report) this.report(this.audio.currentTime);
    this.emit('halted');
  }

  private onTime(): void {
    if (!known(this.state.duration)) this.readDuration();
    // While a follower runs, the frames report the position.
    if (!(this.options.follower && this.loop?.running)) this.report(this.audio.currentTime);
  }

  private readDuration(): void {
    // WebKitGTK announces the metadata while the duration is still 0 and sets it later without a word.
    const d = this.audio.duration;
    const duration = known(d) ? d : 0;
    if (duration === this.state.duration) return;
    this.state.duration = duration;
    this.emit('duration', duration);
    this.readBuffered();
  }

  private report(position: number): void {
    this.state.position = position;
    if (position === this.reported) return;
    this.reported = position;
    this.emit('position', position);
  }
}
