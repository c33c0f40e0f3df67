// Plays the pupil's takes on an audio driver of their own, made when 跟读 is first turned on (or at the first
// take played): a screen where 跟读 stays off keeps its one audio element.
import { AudioDriver } from '../audio/audioDriver';
import type { AudioObject, RepeatingTimer } from '../platform/platform';
import type { TakePlayer } from './readAfterMe';

export class TakeAudio implements TakePlayer {
  private driver: AudioDriver | null = null;
  /** Called once when the take playing ends, fails or is not found; cleared when it is stopped. */
  private ended: (() => void) | null = null;

  constructor(
    private readonly newAudio: () => AudioObject,
    private readonly timer: RepeatingTimer,
  ) {}

  /** Whether the audio object has been made. */
  get created(): boolean {
    return this.driver !== null;
  }

  /**
   * Makes the audio object in a tap of the pupil's (turning 跟读 on) and asks it to play there, so that Safari,
   * which lets an element play only after a play() in a tap, also plays the takes that start after a timer.
   */
  prime(): void {
    this.made().prime();
  }

  play(url: string, ended: () => void): void {
    this.stop();
    const driver = this.made();
    this.ended = ended;
    driver.load(url);
    // A take that cannot be played ends at once, so that the flow goes on as after a playback; the driver drops
    // the answers of plays that a later one has overtaken.
    driver.play();
  }

  /** Silences a take playing; its `ended` is not called. */
  stop(): void {
    this.ended = null;
    if (this.driver && this.driver.state.status !== 'idle') this.driver.unload();
  }

  /** The screen ends: the audio object lets go of its source and its listeners. */
  dispose(): void {
    this.ended = null;
    this.driver?.dispose();
    this.driver = null;
  }

  private made(): AudioDriver {
    if (!this.driver) {
      const driver = new AudioDriver(this.newAudio(), { timer: this.timer });
      driver.on('ended', () => this.done());
      driver.on('failed', () => this.done());
      this.driver = driver;
    }
    return this.driver;
  }

  private done(): void {
    const ended = this.ended;
    this.ended = null;
    ended?.();
  }
}
