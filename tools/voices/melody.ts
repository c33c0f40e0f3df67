// The melody of a song, composed from its id and lyric text: one note per syllable, mostly stepwise, chord tones on
// strong beats over the backing's chords, in the backing's key and a range a teacher sings comfortably.
import { seededRandom, type BackingPlan } from './backing';

export interface Note {
  /** Seconds from the line's start. */
  start: number;
  length: number;
  midi: number;
}

export interface SyllableSlot {
  start: number;
  length: number;
  stressed: boolean;
}

/**
 * The melody's range: G3 to A4, centred on A3, a few semitones above the speaking voice (about F3): lifting a
 * synthetic voice far above its own pitch costs more of its words than anything else.
 */
export const LOWEST = 55;
export const HIGHEST = 69;
const CENTRE = 57;
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR_DEGREES = new Set([9, 4, 2]);

/** The pitches of the key's major scale within the range. */
export function scaleNotes(key: number): number[] {
  const out: number[] = [];
  for (let m = LOWEST; m <= HIGHEST; m++) if (MAJOR.includes((((m - key) % 12) + 12) % 12)) out.push(m);
  return out;
}

/** The pitch classes of the chord the backing plays at song time `t`. */
export function chordAt(plan: BackingPlan, t: number): number[] {
  const bar = (4 * 60) / plan.bpm;
  const b = Math.floor((t - plan.origin) / bar + 1e-6);
  const degree = plan.progression[((b % 4) + 4) % 4];
  const root = plan.key + degree;
  const third = MINOR_DEGREES.has(degree) ? 3 : 4;
  return [root, root + third, root + 7].map((m) => ((m % 12) + 12) % 12);
}

/** Whether song time `t` falls on beat 1 or 3 of a bar (within a sixteenth). */
function onStrongBeat(plan: BackingPlan, t: number): boolean {
  const beat = 60 / plan.bpm;
  const beats = (t - plan.origin) / beat;
  const nearest = Math.round(beats);
  return Math.abs(beats - nearest) * beat < beat / 4 && ((nearest % 2) + 2) % 2 === 0;
}

/**
 * Notes for the syllables of one line that starts at song time `tag`. The same seed and line give the same tune,
 * so a repeated line is sung alike; the line ends on a chord tone, falling towards the tonic at the song's end.
 */
export function composeLine(plan: BackingPlan, seed: string, tag: number, syllables: readonly SyllableSlot[]): Note[] {
  const rnd = seededRandom(seed);
  const scale = scaleNotes(plan.key);
  const near = (target: number, pcs: number[]) =>
    scale.filter((m) => pcs.includes(m % 12)).sort((a, b) => Math.abs(a - target) - Math.abs(b - target) || a - b);
  let at = scale.indexOf(near(CENTRE + Math.round(rnd() * 4 - 2), chordAt(plan, tag))[0]);
  // The line's contour: up then down, or down then up, as the seed chooses.
  const arch = rnd() < 0.6 ? 1 : -1;
  const notes: Note[] = [];
  syllables.forEach((syl, i) => {
    const t = tag + syl.start;
    const last = i === syllables.length - 1;
    if (i > 0) {
      const half = i < syllables.length / 2 ? arch : -arch;
      const r = rnd();
      let step = r < 0.2 ? 0 : r < 0.8 ? half : r < 0.92 ? -half : 2 * half;
      // Pulled back towards the centre when it wanders.
      if (scale[at] > CENTRE + 5) step = -Math.abs(step || 1);
      if (scale[at] < CENTRE - 4) step = Math.abs(step || 1);
      at = Math.max(0, Math.min(scale.length - 1, at + step));
      if (last || syl.stressed || onStrongBeat(plan, t)) {
        const chord = chordAt(plan, t);
        if (!chord.includes(scale[at] % 12)) at = scale.indexOf(near(scale[at], chord)[0]);
      }
    }
    notes.push({ start: syl.start, length: syl.length, midi: scale[at] });
  });
  return notes;
}
