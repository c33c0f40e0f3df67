// SongAudioControl: the song screen's single-track player. It owns the screen's one audio object and
// offers play, pause, stop, mute, unmute, full volume, seeking, a volume level and repeat, and tells its
// host when it is ready, where the track is, when playback starts and when the track has ended.
import type { AudioObject, FrameClock } from '../platform/platform';
import { clampShare } from '../common/share';

export interface SongAudioEvents {
  /** Once, when the control can take a track. */
  ready?(): void;
  /** The position in seconds: every frame while playing, and whenever it changes (seek, stop, pause). */
  position?(seconds: number): void;
  /** Every time playback starts: a play, a play after pause or stop, and the restart that repeat makes. */
  start?(): void;
  /** The track has played to its end. */
  end?(): void;
}

/** What the control shows. The view passes a reactive record so that it re-renders as this changes. */
export interface SongAudioState {
  playing: boolean;
  /** Seconds from the start of the track. */
  position: number;
  /** Seconds; 0 while not known. */
  duration: number;
  /** 0 to 1. */
  volume: number;
  muted: boolean;
  repeat: boolean;
}

/** The start state: full volume, sound on, repeat off. */
export function songAudioState(): SongAudioState {
  return { playing: false, position: 0, duration: 0, volume: 1, muted: false, repeat: false };
}

/** The track the control has been given, for a host that only hands over the recording. */
export interface SongTrack {
  setTrack(path: string): void;
}

export class SongAudioControl implements SongTrack {
  private frame: number | null = null;
  private reported = NaN;
  private playRequest = 0;
  private attached = false;
  private readonly listeners: [string, () => void][] = [
    ['play', () => this.onPlay()],
    ['pause', () => this.onHalt()],
    ['ended', () => this.onEnded()],
    ['timeupdate', () => this.report()],
    ['seeked', () => this.report()],
    ['loadedmetadata', () => this.readDuration()],
    ['durationchange', () => this.readDuration()],
    ['canplay', () => this.readDuration()],
  ];

  constructor(
    private readonly audio: AudioObject,
    private readonly frames: FrameClock,
    private readonly events: SongAudioEvents = {},
    readonly state: SongAudioState = songAudioState(),
  ) {}

  /** Listens to the audio object, applies the start state and announces that a track can be given. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    for (const [type, fn] of this.listeners) this.audio.addEventListener(type, fn);
    // Repeat is ours, not the element's loop, which would play on without an end.
    this.audio.loop = false;
    this.audio.volume = this.state.volume;
    this.audio.muted = this.state.muted;
    this.events.ready?.();
  }

  /** The one track, by its path in the package. Playback does not start. */
  setTrack(path: string): void {
    this.audio.src = path;
    this.state.position = 0;
    this.state.duration = 0;
    this.reported = NaN;
    this.readDuration();
  }

  /** Starts or resumes. Call it in the tap handler itself: browsers allow sound only then. */
  play(): void {
    if (!this.attached || !this.audio.src) return;
    const request = ++this.playRequest;
    this.audio.play().catch(() => {
      // A refused or failed start leaves the control paused; a late refusal of an earlier request changes nothing.
      if (request === this.playRequest && this.audio.paused) this.onHalt();
    });
  }

  pause(): void {
    this.playRequest++;
    this.audio.pause();
  }

  /** Halts and returns to the start of the track. */
  stop(): void {
    this.pause();
    if (!this.audio.src) return;
    this.audio.currentTime = 0;
    this.report();
  }

  mute(): void {
    this.setMuted(true);
  }

  unmute(): void {
    this.setMuted(false);
  }

  /** Full level, with the sound on. */
  maxVolume(): void {
    this.setVolume(1);
  }

  /** Sets the level (0 to 1); a level above 0 also turns a muted sound back on. */
  setVolume(share: number): void {
    const level = clampShare(share);
    this.audio.volume = level;
    this.state.volume = level;
    if (level > 0 && this.state.muted) this.setMuted(false);
  }

  /** Moves the position to a share (0 to 1) of the track; nothing while its length is not known. */
  seek(share: number): void {
    const duration = this.state.duration;
    if (!(duration > 0)) return;
    this.audio.currentTime = clampShare(share) * duration;
    this.report();
  }

  /** Moves the position by seconds, within the track. */
  skip(seconds: number): void {
    const duration = this.state.duration;
    if (!(duration > 0)) return;
    this.seek((this.audio.currentTime + seconds) / duration);
  }

  repeatOn(): void {
    this.state.repeat = true;
  }

  repeatOff(): void {
    this.state.repeat = false;
  }

  /** Ends the control with its screen: playback stops, the frame loop ends, the audio lets go of its source. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.pause();
    this.cancelFrame();
    for (const [type, fn] of this.listeners) this.audio.removeEventListener(type, fn);
    this.audio.src = '';
    this.audio.load();
    this.state.playing = false;
  }

  private setMuted(muted: boolean): void {
    this.audio.muted = muted;
    this.state.muted = muted;
  }

  private onPlay(): void {
    this.state.playing = true;
    this.report();
    this.requestFrame();
    this.events.start?.();
  }

  private onHalt(): void {
    this.state.playing = false;
    this.cancelFrame();
    this.report();
  }

  private onEnded(): void {
    this.onHalt();
    this.events.end?.();
    // After its end the element starts again from the beginning, which raises a new start.
    if (this.state.repeat && this.attached) this.play();
  }

  private readDuration(): void {
    const d = this.audio.duration;
    this.state.duration = Number.isFinite(d) && d > 0 ? d : 0;
  }

  /** Reads the position and reports it when it has changed. */
  private report(): void {
    const position = this.audio.currentTime;
    this.state.position = position;
    if (position === this.reported) return;
    this.reported = position;
    this.events.position?.(position);
  }

  private requestFrame(): void {
    if (this.frame !== null) return;
    this.frame = this.frames.request(this.onFrame);
  }

  private cancelFrame(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  private readonly onFrame = () => {
    this.frame = null;
    if (!this.attached || this.audio.paused) {
      this.state.playing = false;
      return;
    }
    this.report();
    this.requestFrame();
  };
}
