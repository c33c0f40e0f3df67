// A recorder whose permission, level and takes the test controls.
import type { Recorder, RecordingTake } from './recorder';

export class FakeRecorder implements Recorder {
  supported = true;
  /** When set, the next start is refused as a denied permission is. */
  refuse = false;
  currentLevel = 0;
  /** Takes started and not yet stopped or cancelled. */
  open = 0;
  started = 0;
  cancelled = 0;
  readonly urls = new Set<string>();
  private made = 0;
  private readonly losers = new Set<() => void>();

  /** The microphone goes away: every open take ends by itself. */
  loseMicrophone(): void {
    for (const fn of [...this.losers]) fn();
  }

  async start(): Promise<RecordingTake> {
    if (this.refuse || !this.supported) throw new Error('NotAllowedError');
    this.started++;
    this.open++;
    let done = false;
    let lost = () => {};
    const lose = () => lost();
    this.losers.add(lose);
    const close = () => {
      if (done) return false;
      done = true;
      this.open--;
      this.losers.delete(lose);
      return true;
    };
    return {
      level: () => this.currentLevel,
      onLost: (fn) => void (lost = fn),
      stop: async () => {
        close();
        return new Blob([`take ${this.started}`], { type: 'audio/webm' });
      },
      cancel: () => {
        if (close()) this.cancelled++;
      },
    };
  }

  urlOf(): string {
    const url = `blob:take-${++this.made}`;
    this.urls.add(url);
    return url;
  }

  revoke(url: string): void {
    this.urls.delete(url);
  }
}
