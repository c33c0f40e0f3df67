// SongAudioControl: the song screen's single-track player. It owns the screen's one audio object and
// offers, through the audio driver, play, pause, stop, mute, unmute, full volume, seeking, a volume level and repeat, and tells its
// host when it is ready, where the track is, when playback starts and when the track has ended.
import { AudioDriver } from '../audio/audioDriver';
import type { AudioObject, FrameClock, RepeatingTimer } from '../platform/platform';
import { clampShare } from '../common/share';
import { SoundClock } from './soundClock';

export interface SongAudioEvents {
  /** Once, when the control can take a track. */
  ready?(): void;
  /**
   * The position in seconds: every frame while playing, as the sound will be while that frame is on screen
   * (see SoundClock), and the element's own whenever it changes otherwise (seek, stop, pause).
   */
  position?(seconds: number): void;
  /** Every time playback starts: a play, a play after pause or stop, and the restart that repeat makes. */
  start?(): void;
  /** The track has played to its end. */
  end?(): void;
  /** A start failed: the recording could not be loaded, was refused, or did not start in time. */
  failed?(): void;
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
  private attached = false;
  private driver: AudioDriver | null = null;
  private readonly clock = new SoundClock();
  /** The pending frame while the sound plays. */
  private frame: number | null = null;

  constructor(
    private readonly audio: AudioObject,
    private readonly platform: { frames: FrameClock; timer: RepeatingTimer },
    private readonly events: SongAudioEvents = {},
    readonly state: SongAudioState = songAudioState(),
  ) {}

  /** Takes the audio object, applies the start state and announces that a track can be given. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // No frame clock for the driver: the control runs its own, which follows the sound to the screen.
    const driver = new AudioDriver(this.audio, {
      timer: this.platform.timer,
      events: {
        play: () => this.onPlay(),
        started: () => this.follow(),
        halted: () => this.onHalted(),
        // While the frames follow the sound they are the only reports.
        position: (seconds) => this.frame === null && this.onPosition(seconds),
        duration: (seconds) => (this.state.duration = seconds),
        ended: () => this.onEnded(),
        failed: () => this.events.failed?.(),
      },
    });
    this.driver = driver;
    driver.setVolume(this.state.volume);
    driver.setMuted(this.state.muted);
    this.events.ready?.();
  }

  /** The one track, by its path in the package. Playback does not start. */
  setTrack(path: string): void {
    this.driver?.load(path);
    this.state.position = 0;
    this.state.duration = this.driver?.state.duration ?? 0;
  }

  /** Starts or resumes. Call it in the tap handler itself: browsers allow sound only then. */
  play(): void {
    this.driver?.play();
  }

  pause(): void {
    this.driver?.pause();
  }

  /** Halts and returns to the start of the track. */
  stop(): void {
    this.pause();
    this.driver?.seek(0);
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
    this.driver?.setVolume(level);
    this.state.volume = level;
    if (level > 0 && this.state.muted) this.setMuted(false);
  }

  /** Moves the position to a share (0 to 1) of the track; nothing while its length is not known. */
  seek(share: number): void {
    const duration = this.state.duration;
    if (!(duration > 0)) return;
    this.driver?.seek(clampShare(share) * duration);
    this.clock.reset();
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

  /** Ends the control with its screen: playback stops, the frame clock ends, the audio lets go of its source. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.driver?.dispose();
    this.driver = null;
    this.unfollow();
    this.state.playing = false;
  }

  private setMuted(muted: boolean): void {
    this.driver?.setMuted(muted);
    this.state.muted = muted;
  }

  private onPlay(): void {
    this.state.playing = true;
    this.events.start?.();
  }

  /** From the start of the sound: a report every frame until it halts. */
  private follow(): void {
    this.clock.reset();
    if (this.frame === null) this.frame = this.platform.frames.request(this.onFrame);
  }

  private unfollow(): void {
    if (this.frame !== null) this.platform.frames.cancel(this.frame);
    this.frame = null;
  }

  private readonly onFrame = (time: number) => {
    this.frame = null;
    if (!this.driver || this.driver.state.status !== 'playing' || this.audio.paused) return;
    this.frame = this.platform.frames.request(this.onFrame);
    const seen = this.clock.frame(time, this.audio.currentTime, this.audio.playbackRate);
    const d = this.driver.state.duration;
    this.onPosition(d > 0 ? Math.min(seen, d) : seen);
  };

  private onHalted(): void {
    const following = this.frame !== null;
    this.unfollow();
    this.state.playing = false;
    // The frames' last report ran ahead of the element; where it halted is its own position.
    if (following) this.onPosition(this.audio.currentTime);
  }

  private onPosition(seconds: number): void {
    this.state.position = seconds;
    this.events.position?.(seconds);
  }

  private onEnded(): void {
    this.events.end?.();
    // After its end the element starts again from the beginning, which raises a new start.
    if (this.state.repeat && this.attached) this.play();
  }
}
