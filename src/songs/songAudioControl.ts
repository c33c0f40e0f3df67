// SongAudioControl: the song screen's single-track player. It owns the screen's one audio object and
// offers, through the audio driver, play, pause, stop, mute, unmute, full volume, seeking, a volume level and repeat, and tells its
// host when it is ready, where the track is, when playback starts and when the track has ended.
import { AudioDriver, mediaState, type MediaState } from '../audio/audioDriver';
import type { AudioObject, FrameClock, RepeatingTimer } from '../platform/platform';
import { clampShare } from '../audio/share';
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

/**
 * What the control shows: the audio driver's own state record (the driver keeps it) and the repeat choice
 * (the control's). The view passes a reactive record so that it re-renders as this changes.
 */
export interface SongAudioState extends MediaState {
  repeat: boolean;
}

/** The start state: full volume, sound on, repeat off. */
export function songAudioState(): SongAudioState {
  return { ...mediaState(), repeat: false };
}

/** Whether the play button gives way to the pause button: from a play request until the sound halts. */
export function songPlaying(state: MediaState): boolean {
  return state.status === 'loading' || state.status === 'playing';
}

/** The track the control has been given, for a host that only hands over the recording. */
export interface SongTrack {
  setTrack(path: string): void;
}

export class SongAudioControl implements SongTrack {
  private driver: AudioDriver | null = null;

  constructor(
    private readonly audio: AudioObject,
    private readonly platform: { frames: FrameClock; timer: RepeatingTimer },
    private readonly events: SongAudioEvents = {},
    readonly state: SongAudioState = songAudioState(),
  ) {}

  /** Whether the control shows the playing state (the pause button). */
  get playing(): boolean {
    return songPlaying(this.state);
  }

  /** Takes the audio object, applies the start state and announces that a track can be given. */
  attach(): void {
    if (this.driver) return;
    // The sound clock follows the sound to the screen: every frame while it plays, the driver reports the
    // position the frame will show.
    const driver = new AudioDriver(this.audio, {
      timer: this.platform.timer,
      frames: this.platform.frames,
      follower: new SoundClock(),
      state: this.state,
    });
    driver.on('play', () => this.events.start?.());
    driver.on('position', (seconds) => this.events.position?.(seconds));
    driver.on('ended', () => this.onEnded());
    driver.on('failed', () => this.events.failed?.());
    this.driver = driver;
    driver.setVolume(this.state.volume);
    driver.setMuted(this.state.muted);
    this.events.ready?.();
  }

  /** The one track, by its path in the package. Playback does not start. */
  setTrack(path: string): void {
    this.driver?.load(path);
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
    this.driver?.setMuted(true);
  }

  unmute(): void {
    this.driver?.setMuted(false);
  }

  /** Full level, with the sound on. */
  maxVolume(): void {
    this.setVolume(1);
  }

  /** Sets the level (0 to 1); a level above 0 also turns a muted sound back on. */
  setVolume(share: number): void {
    const level = clampShare(share);
    this.driver?.setVolume(level);
    if (level > 0 && this.state.muted) this.unmute();
  }

  /** Moves the position to a share (0 to 1) of the track; nothing while its length is not known. */
  seek(share: number): void {
    const duration = this.state.duration;
    if (!(duration > 0)) return;
    this.driver?.seek(clampShare(share) * duration);
  }

  /** Moves the position by seconds, within the track. */
  skip(seconds: number): void {
    if (this.state.duration > 0) this.driver?.skip(seconds);
  }

  repeatOn(): void {
    this.state.repeat = true;
  }

  repeatOff(): void {
    this.state.repeat = false;
  }

  /** Ends the control with its screen: playback stops, the frame clock ends, the audio lets go of its source. */
  dispose(): void {
    this.driver?.dispose();
    this.driver = null;
  }

  private onEnded(): void {
    this.events.end?.();
    // After its end the element starts again from the beginning, which raises a new start.
    if (this.state.repeat && this.driver) this.play();
  }
}
