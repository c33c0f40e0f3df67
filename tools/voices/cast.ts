// The voice of every speaker: an engine voice and the shifts that make it theirs, the same in every module.
import type { Speaker } from './text';

export type EngineVoice = 'slt_hts' | 'rms' | 'awb' | 'slt' | 'kal16' | 'piper';

/**
 * The piper voices of the Hugging Face repository rhasspy/piper-voices that the cast uses, by the repository's
 * names; each is a VITS model trained from scratch on one reader's public-domain recordings (see the README).
 */
export const PIPER_MODELS = {
  'en_US-ljspeech-medium': { licence: 'public domain (LJ Speech)' },
  'en_US-kristin-medium': { licence: 'public domain (LibriVox)' },
  'en_US-john-medium': { licence: 'public domain (LibriVox; fine-tuned from kristin)' },
  'en_US-norman-medium': { licence: 'public domain (LibriVox)' },
  'en_GB-cori-high': { licence: 'public domain (LibriVox)' },
} as const;
export type PiperModel = keyof typeof PIPER_MODELS;

export interface VoiceSettings {
  engine: EngineVoice;
  /** The piper voice, for engine `piper`. */
  model?: PiperModel;
  /** The speaker of a piper model of many speakers. */
  speakerId?: number;
  /**
   * Durations the engine generates, relative to its own (1.5 = half as slow again): piper's length_scale, flite's
   * duration_stretch, the HTS engine's speech rate 1 / stretch. The voices are slowed where they are made, not
   * stretched after.
   */
  stretch: number;
  /** Pitch shift in semitones with the formants kept (rubberband -F, or Praat's PSOLA with `shifter`). */
  pitch: number;
  /**
   * How the pitch is shifted: rubberband's formant-preserving R3 engine (absent), or Praat's overlap-add
   * resynthesis with the pitch contour raised by the shift (`psola`), which keeps the waveform's periods whole.
   */
  shifter?: 'psola';
  /** Resampling factor applied after: moves pitch and formants together (a shorter vocal tract), 1 = none. */
  speed: number;
  /**
   * flite's own pitch target (int_f0_target_mean and _stddev, Hz): the engine generates its contour around it, so
   * nothing is resynthesised after. slt honours it; rms generates its own pitch whatever is asked.
   */
  f0?: { mean: number; stddev?: number };
}

/**
 * Praat's PSOLA shift: the pitch analysis range of the unshifted HTS voice (median 174 Hz), Hz, and how far the
 * raised contour may stray from straight lines between its turning points, semitones (a smoothing that keeps the
 * analysis's small errors from being raised with it; 0 = none). Part of the hash of every line shifted this way.
 */
export const PSOLA = { floor: 100, ceiling: 400, smooth: 2 };

/** A piper voice at a length scale, shifted `pitch` semitones (formants kept). */
export const piper = (model: PiperModel, stretch: number, pitch = 0, shifter?: 'psola'): VoiceSettings => ({
  engine: 'piper',
  model,
  stretch,
  pitch,
  speed: 1,
  ...(shifter ? { shifter } : {}),
});

const v = (engine: EngineVoice, stretch: number, pitch = 0, speed = 1): VoiceSettings => ({ engine, stretch, pitch, speed });

/**
 * How much slower than its own pace each engine voice reads a line to a class (below 1, faster: rms is slow by
 * itself), unless a speaker has their own figure below. Most of a teacher's pace comes from the pauses between
 * phrases: an engine slowed evenly by half again loses this recogniser (and likely a listener) far more words
 * than one slowed a little with pauses at the phrase breaks. The speakers' own figures bring each one's median
 * pace within lines to about 130 words a minute: those whose lines are short, with few phrase breaks, are slowed
 * more.
 */
const CLASS_PACE: Readonly<Record<EngineVoice, number>> = { slt_hts: 1.12, slt: 1, rms: 0.95, awb: 1, kal16: 1, piper: 1 };
const cls = (engine: EngineVoice, pitch = 0, speed = 1) => v(engine, CLASS_PACE[engine], pitch, speed);
/** The same voice shifted by Praat's PSOLA rather than rubberband. */
const psola = (voice: VoiceSettings): VoiceSettings => ({ ...voice, shifter: 'psola' });

/**
 * Median pitch of the unshifted engines (measured on the package's lines): HTS slt 174 Hz, flite slt 168,
 * rms 101, awb 130, kal16 91. Every shift costs the recogniser words (the HTS voice least, flite's slt more,
 * rms, awb and kal16 raised an octave far more), so children and women are the HTS voice raised, men flite's
 * rms. Speakers who share a recording on one engine lie at least 2 semitones apart; the four children all
 * meet, and 220–300 Hz has room for three of them on one engine, so Zara speaks with flite's slt, raised by
 * the engine's own pitch target rather than shifted after (the recogniser heard a third more of her words; rms
 * ignores the target, so the men are shifted). The HTS speakers' shifter is chosen per speaker by the same
 * measure: Praat's PSOLA where it lost fewer words than rubberband. See the README for the measures behind the
 * choice.
 */
export const CAST_VOICES: Readonly<Record<Speaker, VoiceSettings>> = {
  Narrator: v('slt_hts', 1.12),
  Kai: psola(v('slt_hts', 1.12, 6.4)),
  Ben: v('slt_hts', 1.14, 4.5),
  Boy: cls('slt_hts', 5.5),
  Yuyu: psola(v('slt_hts', 1.03, 8.8)),
  Zara: { ...cls('slt'), f0: { mean: 240, stddev: 40 } },
  Girl: cls('slt_hts', 8),
  'Ms Fang': v('slt_hts', 1, 2),
  Mom: psola(v('slt_hts', 1.08, 2)),
  Grandma: v('slt_hts', 1.24, 0.5),
  Woman: psola(v('slt_hts', 1.14, 2.5)),
  'Mr Reed': cls('rms', 2),
  Dad: v('rms', 0.9, -1),
  Grandpa: v('rms', 0.9, -2),
  Man: v('rms', 0.9, -1),
};

/**
 * Words alone: a man's voice (flite's rms unshifted; Mr Reed's is 2 st higher), a little slower than
 * conversation, as a teacher says a new word. Of the Debian voices it is the one the recogniser hears best on a
 * word alone, at any pace from 1 to 1.3, while the HTS voice's words lose their consonants (join heard as
 * "shine", miss as "than"); see the README.
 */
export const WORD_VOICE: VoiceSettings = v('rms', 1.1);

/** Songs: one clear voice chanting over the backing. */
export const SONG_VOICE: VoiceSettings = v('slt_hts', 1, 3);

/** Pause between the lines of a sentence recording, seconds; a change of speaker gets a little more. */
export const LINE_PAUSE = 0.6;
export const TURN_PAUSE = 0.8;

/**
 * Pauses a reader makes, seconds, at the breaks the piper voices leave to us (they pause at commas within a
 * sentence by themselves): after a sentence within a line, after a line, and where the speaker changes. Each
 * runs from its shorter figure after a short stretch of speech to its longer after one of `PAUSE_WORDS` words
 * or more: a reader pauses longer after a longer thought.
 */
export const PAUSES = { sentence: [0.32, 0.5], line: [0.5, 0.68], turn: [0.66, 0.86] } as const;
export const PAUSE_WORDS = 12;

export function pauseAfter(kind: keyof typeof PAUSES, words: number): number {
  const [short, long] = PAUSES[kind];
  return Math.round((short + ((long - short) * Math.min(words, PAUSE_WORDS)) / PAUSE_WORDS) * 1000) / 1000;
}

export interface Phrasing {
  /** Pause between the phrases of a line, seconds. */
  pause: number;
  /** Pause after a sentence's end within a line, seconds. */
  sentencePause: number;
  /** The longest phrase that is not broken where it may be, words. */
  words: number;
  /** HTS lines made whole and opened at their phrase breaks, rather than phrase by phrase. */
  whole?: boolean;
  /**
   * flite lines made whole too, a sentence at a time (flite makes each sentence an utterance of its own). Not used:
   * the recogniser lost more of these lines' words than of those made phrase by phrase, and they ran faster.
   */
  wholeFlite?: boolean;
}

/** How a sentence line is read: phrase by phrase, the rest of a teacher's pace in the pauses. */
export const PHRASING: Phrasing = { pause: 0.75, sentencePause: 0.75, words: 3, whole: true };
