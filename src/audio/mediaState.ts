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
  /** Seconds from the start of the source. */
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

/** What the screens show, near their player, when a start fails. */
export const PLAY_FAILED_NOTICE = '录音未能播放';
/** A play request that has not started by then counts as failed. */
export const PLAY_TIMEOUT_MS = 8000;

export type FailReason = 'refused' | 'unloadable' | 'timeout';

export interface DriverEvents {
  /** The element began a play (its `play` event). */
  play?(): void;
  /** The sound started for a play request. */
  started?(): void;
  /** Playback halted by a pause, a failure or the end. */
  halted?(): void;
  /** The element reported a new position (time update, seek, load). */
  timeupdate?(): void;
  /** The position, every frame while playing and whenever it changes otherwise. */
  position?(seconds: number): void;
  buffered?(): void;
  /** The duration became known or changed. */
  duration?(seconds: number): void;
  ended?(): void;
  failed?(reason: FailReason): void;
}

export interface DriverOptions {
  timer: RepeatingTimer;
  /** Given: a chosen rate is watched for frame by frame while it waits for the sound to run. */
  frames?: FrameClock;
  events?: DriverEvents;
  /** The record the driver keeps its state in; a view passes a reactive one. */
  state?: MediaState;
}
