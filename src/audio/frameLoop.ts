// One loop over the platform's frames, started and stopped by its owner.
import type { FrameClock } from '../platform/platform';

export interface FrameLoop {
  /** Calls the loop's function from the next frame on, once a frame; a running loop goes on as it is. */
  start(): void;
  /** No further frame; the one pending is cancelled. */
  stop(): void;
  readonly running: boolean;
}

/** A loop that calls `fn` with each frame's time while it runs. `fn` may stop it. */
export function frameLoop(frames: FrameClock, fn: (time: number) => void): FrameLoop {
  let handle: number | null = null;
  const tick = (time: number) => {
    // Asked for before fn runs, so that a stop inside fn cancels it.
    handle = frames.request(tick);
    fn(time);
  };
  return {
    start() {
      if (handle === null) handle = frames.request(tick);
    },
    stop() {
      if (handle !== null) frames.cancel(handle);
      handle = null;
    },
    get running() {
      return handle !== null;
    },
  };
}
