// 跟读: after each item the pupil says it back. The take is recorded, played back once and kept (the last one
// per item) while the screen is open, so the pupil can compare it with the model ("原音" / "我的").
import type { Recorder, RecordingTake } from '../platform/recorder';

export const MIC_REFUSED_MESSAGE = '需要麦克风权限才能跟读';
/** A take that the microphone cut short (unplugged, or taken by another app). */
export const MIC_LOST_MESSAGE = '录音中断，请再试一次';

export type ReadAfterPhase = 'off' | 'listening' | 'asking' | 'recording' | 'playingBack';

/** What the flow needs of the list player. */
export interface ModelPlayer {
  /** Silences the model while the pupil records or listens to a take. */
  pause(): void;
  /** Plays item `index`'s model recording again. */
  playModel(index: number): void;
  /** Goes on after item `index` as continuous reading does. */
  moveOn(index: number): void;
}

/** Plays the pupil's takes; one at a time. */
export interface TakePlayer {
  play(url: string, ended: () => void): void;
  stop(): void;
}

export interface ReadAfterMeDeps {
  recorder: Recorder;
  player: ModelPlayer;
  takes: TakePlayer;
  /** Calls fn once after ms milliseconds unless the returned function is called first. */
  after(ms: number, fn: () => void): () => void;
  /** Whether 连读 is chosen now. */
  continuous(): boolean;
  /** A take of item `index` has been kept (跟读's scoring hears it). */
  taken?(index: number, recording: Blob): void;
}

/** How long the pupil has to say an item of `seconds`: half as long again, and a second to start. */
export function recordingWindowMs(seconds: number): number {
  const length = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return Math.round((length * 1.5 + 1) * 1000);
}

export class ReadAfterMe {
  phase: ReadAfterPhase = 'off';
  /** The item being recorded or played back, or null. */
  activeIndex: number | null = null;
  /** A line for the pupil: the refused permission, or a take the microphone cut short. */
  notice = '';
  private readonly takeUrls = new Map<number, string>();
  private take: RecordingTake | null = null;
  private cancelTimer: (() => void) | null = null;
  /** Counts starts, so that an answer to an earlier start (permission asked, then the pupil moved on) is dropped. */
  private attempt = 0;
  private disposed = false;
  /** The toggle; "我的" also plays a take while it is off, without turning it on. */
  private on = false;

  constructor(private readonly deps: ReadAfterMeDeps) {}

  get enabled(): boolean {
    return this.on;
  }

  /** Whether this browser can record at all; where it cannot, 跟读 is not offered. */
  get supported(): boolean {
    return this.deps.recorder.supported;
  }

  /** The "跟读" toggle. */
  setEnabled(on: boolean): void {
    if (on === this.enabled || this.disposed) return;
    this.notice = '';
    this.on = on;
    if (on) {
      if (this.phase === 'off') this.phase = 'listening';
      return;
    }
    this.interrupt();
    this.phase = 'off';
  }

  /** The items with a take ("原音" and "我的" on their entries). */
  get takenItems(): ReadonlySet<number> {
    return new Set(this.takeUrls.keys());
  }

  /** Whether item `index` has a take to play ("我的"). */
  hasTake(index: number): boolean {
    return this.takeUrls.has(index);
  }

  /** The level meter's value while recording. */
  level(): number {
    return this.phase === 'recording' && this.take ? this.take.level() : 0;
  }

  /** The model of item `index` (of `seconds`) has ended: the pupil's turn. */
  async itemEnded(index: number, seconds: number): Promise<void> {
    if (!this.on || this.phase !== 'listening') return;
    const attempt = ++this.attempt;
    this.deps.player.pause();
    this.phase = 'asking';
    this.activeIndex = index;
    let take: RecordingTake;
    try {
      take = await this.deps.recorder.start();
    } catch {
      if (attempt !== this.attempt) return;
      this.activeIndex = null;
      this.on = false;
      this.phase = 'off';
      this.notice = MIC_REFUSED_MESSAGE;
      return;
    }
    if (attempt !== this.attempt || this.disposed) {
      take.cancel();
      return;
    }
    this.take = take;
    this.phase = 'recording';
    this.notice = '';
    take.onLost(() => this.lost(attempt));
    this.cancelTimer = this.deps.after(recordingWindowMs(seconds), () => void this.stop());
  }

  /** "停止": ends the recording early (or at the end of its window) and plays it back once. */
  async stop(): Promise<void> {
    const take = this.take;
    const index = this.activeIndex;
    if (this.phase !== 'recording' || !take || index === null) return;
    const attempt = this.attempt;
    this.clearTimer();
    this.take = null;
    const recording = await take.stop();
    if (attempt !== this.attempt || this.disposed) return;
    this.keepTake(index, recording);
    this.deps.taken?.(index, recording);
    this.phase = 'playingBack';
    this.deps.takes.play(this.takeUrls.get(index)!, () => this.playbackEnded(attempt, index));
  }

  /** "原音": the model of item `index` again. */
  playModel(index: number): void {
    this.interrupt();
    this.deps.player.playModel(index);
  }

  /** "我的": the pupil's last take of item `index` again. */
  playMine(index: number): void {
    const url = this.takeUrls.get(index);
    if (!url) return;
    this.interrupt();
    this.deps.player.pause();
    this.phase = 'playingBack';
    this.activeIndex = index;
    const attempt = this.attempt;
    this.deps.takes.play(url, () => {
      if (attempt !== this.attempt) return;
      this.phase = this.on ? 'listening' : 'off';
      this.activeIndex = null;
    });
  }

  /** The pupil started the model some other way (a tap on an entry, prev, next): one sound at a time. */
  modelStarted(): void {
    if (this.phase === 'asking' || this.phase === 'recording' || this.phase === 'playingBack') this.interrupt();
  }

  /** The screen ends: nothing records, nothing plays, every take is released. */
  dispose(): void {
    this.interrupt();
    this.disposed = true;
    this.on = false;
    this.phase = 'off';
    for (const url of this.takeUrls.values()) this.deps.recorder.revoke(url);
    this.takeUrls.clear();
  }

  /** The microphone went away mid-take: the take is dropped, the pupil told, and the flow listens again. */
  private lost(attempt: number): void {
    if (attempt !== this.attempt || this.phase !== 'recording') return;
    this.interrupt();
    this.notice = MIC_LOST_MESSAGE;
  }

  private playbackEnded(attempt: number, index: number): void {
    if (attempt !== this.attempt) return;
    this.phase = 'listening';
    this.activeIndex = null;
    if (this.deps.continuous()) this.deps.player.moveOn(index);
  }

  private keepTake(index: number, recording: Blob): void {
    const old = this.takeUrls.get(index);
    if (old) this.deps.recorder.revoke(old);
    this.takeUrls.set(index, this.deps.recorder.urlOf(recording));
  }

  /** Drops a recording in progress and stops a take playing; the flow keeps listening. */
  private interrupt(): void {
    this.attempt++;
    this.clearTimer();
    this.take?.cancel();
    this.take = null;
    if (this.phase === 'playingBack') this.deps.takes.stop();
    if (this.phase !== 'off') this.phase = this.on ? 'listening' : 'off';
    this.activeIndex = null;
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
