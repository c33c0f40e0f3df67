// The audio driver's state, its events and its options.
import type { FrameClock, RepeatingTimer } from '../platform/platform';

/**
 * - `idle`: no source.
 * - `loading`: a play request waits for the sound to start.
 * - `playing`, `paused`: as they say; a source that has just been given is `paused`.
 * - `ended`: the source played to its end.
 * - `failed`: the last play request was refused, the source could not be loaded, or it did not start in time.
 */
export type PlayState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'failed';

export interface MediaState {
  status: PlayState;
  /** Seconds from the start of the source: the element's, or with a follower where the sound is seen to be. */
  position: number;
  /** Seconds; 0 while not known. */
  duration: number;
  /** Share of the source buffered, 0 to 1: to its end once within a second of it. */
  buffered: number;
  /** The playback rate asked for; the element takes it once the sound runs (its position has moved on). */
  rate: number;
  volume: number;
  muted: boolean;
}

export function mediaState(): MediaState {
  return { status: 'idle', position: 0, duration: 0, buffered: 0, rate: 1, volume: 1, muted: false };
}

/** Whether a play control shows the playing mark: from the request on, and after the end until a pause. */
export function showsPlaying(state: Pick<MediaState, 'status'>): boolean {
  return state.status === 'loading' || state.status === 'playing' || state.status === 'ended';
}

/** A play request that has not started by then counts as failed; so does a play whose sound has stopped that long. */
export const PLAY_TIMEOUT_MS = 8000;

/** `stalled`: the sound stopped while playing (the network gone before the rest of the recording came). */
export type FailReason = 'refused' | 'unloadable' | 'timeout' | 'stalled';

/** What the driver tells its subscribers; each reads the rest from the driver's state. */
export interface DriverEvents {
  /** The element began a play (its `play` event). */
  play(): void;
  /** The sound started for a play request. */
  started(): void;
  /** Playback halted by a pause, a failure or the end. */
  halted(): void;
  /** `state.position` changed: each frame while a follower follows the sound, otherwise at the element's reports. */
  position(seconds: number): void;
  buffered(): void;
  /** The duration became known or changed. */
  duration(seconds: number): void;
  ended(): void;
  failed(reason: FailReason): void;
}

/** Where the sound is seen to be in a frame, from the element's position and rate (the song's SoundClock). */
export interface PositionFollower {
  /** Forgets the sound's timing: at a start and a seek. */
  reset(): void;
  frame(time: number, position: number, rate: number): number;
}

export interface DriverOptions {
  timer: RepeatingTimer;
  /** Frames let a chosen rate take hold between the element's time reports, and drive a follower. */
  frames?: FrameClock;
  /** Given (with frames): while the sound plays, the position is reported every frame as it places it. */
  follower?: PositionFollower;
  /** The record the driver keeps its state in; a view passes a reactive one. */
  state?: MediaState;
}
