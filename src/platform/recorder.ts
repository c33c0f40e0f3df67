// The microphone, for reading after the model. Recordings live in memory only: nothing is stored or sent.

/** One recording in progress. */
export interface RecordingTake {
  /** The input level now, 0 (silence) to 1 (full scale), for the level meter. */
  level(): number;
  /** Ends the recording; resolves with what was heard (an empty recording when nothing was). */
  stop(): Promise<Blob>;
  /** Ends the recording and drops it (the screen is being left). */
  cancel(): void;
  /** Calls fn if the recording ends by itself: the microphone taken away (unplugged, or taken by another app). */
  onLost(fn: () => void): void;
}

export interface Recorder {
  /** Whether this browser can record at all. */
  readonly supported: boolean;
  /** Asks for the microphone (the browser asks the pupil the first time) and starts recording; rejects when refused. */
  start(): Promise<RecordingTake>;
  /** An address the audio element can play a recording from, and its release. */
  urlOf(recording: Blob): string;
  revoke(url: string): void;
}

/** The container this browser records in: Safari records MP4, the others WebM or Ogg. */
export function recordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'].find((t) => isTypeSupported(t));
}

/** The peak of a frame of samples centred on 128 (as an analyser's byte time-domain data is), scaled to 0–1. */
export function peakLevel(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i] - 128));
  return Math.min(1, peak / 128);
}
