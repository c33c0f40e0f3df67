// The voice of every speaker: an engine voice and the shifts that make it theirs, the same in every module.
import type { Speaker } from './text';

export type EngineVoice = 'slt_hts' | 'rms' | 'awb' | 'slt' | 'kal16';

export interface VoiceSettings {
  engine: EngineVoice;
  /** Speaking rate given to the engine (Festival HTS only; 1 = its own). */
  rate: number;
  /** Pitch shift in semitones with the formants kept (rubberband -F). */
  pitch: number;
  /** Resampling factor applied after: moves pitch and formants together (a shorter vocal tract), 1 = none. */
  speed: number;
  /** Tempo factor applied last (sox tempo), 1 = none. */
  tempo: number;
}

const v = (engine: EngineVoice, pitch = 0, speed = 1, tempo = 1, rate = 1): VoiceSettings => ({ engine, rate, pitch, speed, tempo });

/**
 * Chosen by word error rate (pocketsphinx, US English model) and measured pitch; see the README for the figures.
 * Children: formant-preserving pitch rises (girls from the HTS voice, boys from flite's rms with a small
 * vocal-tract shift); women: the HTS voice lowered; men: flite's rms, lowered and slowed for the older ones
 * (flite's awb was tried and recognised far worse).
 */
export const CAST_VOICES: Readonly<Record<Speaker, VoiceSettings>> = {
  Narrator: v('slt_hts'),
  Kai: v('rms', 7, 1.06, 0.97),
  Ben: v('rms', 5, 1.08, 0.96),
  Boy: v('rms', 6, 1.03),
  Yuyu: v('slt_hts', 4),
  Zara: v('slt_hts', 3, 1, 1.04),
  Girl: v('slt_hts', 5),
  'Ms Fang': v('slt_hts', -2),
  Mom: v('slt_hts', -1, 1, 1.04),
  Grandma: v('slt_hts', -4, 1, 0.9),
  Woman: v('slt_hts', -3),
  'Mr Reed': v('rms'),
  Dad: v('rms', -2),
  Grandpa: v('rms', -3, 1, 0.92),
  Man: v('rms', -1, 1, 0.95),
};

/** Words: the narrator, a little slower than conversation, as a teacher says a new word. */
export const WORD_VOICE: VoiceSettings = v('slt_hts', 0, 1, 1, 0.82);

/** Songs: one clear voice chanting over the backing. */
export const SONG_VOICE: VoiceSettings = v('slt_hts', 3);

/** Pause between the lines of a sentence recording, seconds; a change of speaker gets a little more. */
export const LINE_PAUSE = 0.45;
export const TURN_PAUSE = 0.6;
