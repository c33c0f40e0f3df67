// Plays the pupil's takes on an audio object of their own, made when 跟读 is first turned on (or at the first
// take played): a screen where 跟读 stays off keeps its one audio element.
import type { AudioObject } from '../platform/platform';
import type { TakePlayer } from './readAfterMe';

export class TakeAudio implements TakePlayer {
  private audio: AudioObject | null = null;
  private ended: (() => void) | null = null;
  /** Counts plays, so that a late answer of an earlier play() ends nothing. */
  private request = 0;
  private readonly finish = () => this.done(this.request);

  constructor(private readonly newAudio: () => AudioObject) {}

  /** Whether the audio object has been made. */
  get created(): boolean {
    return this.audio !== null;
  }

  /**
   * Makes the audio object in a tap of the pupil's (turning 跟读 on) and asks it to play there, so that Safari,
   * which lets an element play only after a play() in a tap, also plays the takes that start after a timer.
   */
  prime(): void {
    const audio = this.made();
    if (audio.src) return;
    audio.play().catch(() => {});
    audio.pause();
  }

  play(url: string, ended: () => void): void {
    this.stop();
    const audio = this.made();
    const request = ++this.request;
    this.ended = ended;
    audio.src = url;
    // A take that cannot be played ends at once, so that the flow goes on as after a playback.
    audio.play().catch(() => this.done(request));
  }

  /** Silences a take playing; its `ended` is not called. */
  stop(): void {
    this.request++;
    this.ended = null;
    const audio = this.audio;
    if (!audio || !audio.src) return;
    audio.pause();
    audio.src = '';
    audio.load();
  }

  /** The screen ends: the audio object lets go of its source and its listeners. */
  dispose(): void {
    this.stop();
    this.audio?.removeEventListener('ended', this.finish);
    this.audio?.removeEventListener('error', this.finish);
    this.audio = null;
  }

  private made(): AudioObject {
    if (!this.audio) {
      this.audio = this.newAudio();
      this.audio.addEventListener('ended', this.finish);
      this.audio.addEventListener('error', this.finish);
    }
    return this.audio;
  }

  private done(request: number): void {
    if (request !== this.request) return;
    const ended = this.ended;
    this.ended = null;
    ended?.();
  }
}
