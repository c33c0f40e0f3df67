import { describe, expect, it } from 'vitest';
import { festivalLexicon, fliteLexicon, piperText } from './lexicon';
import { countWords, median, pitchTrack, soundingSpan, splitLines, splitPhrasedLines } from './measures';

const RATE = 22050;
/** Silence with tone bursts [start, length] in seconds. */
function bursts(total: number, spans: [number, number][]): Float32Array {
  const out = new Float32Array(Math.round(total * RATE));
  for (const [start, len] of spans)
    for (let i = 0; i < len * RATE; i++) out[Math.round(start * RATE) + i] = 0.3 * Math.sin((2 * Math.PI * 300 * i) / RATE);
  return out;
}

describe('splitPhrasedLines', () => {
  // Lines of two, one and two phrases; the pauses between phrases (0.5 s) are as long as those between lines
  // (0.45, 0.6), and the first phrase has a short silence (0.15 s) within it.
  const clip = bursts(7, [
    [0.1, 0.4],
    [0.65, 0.5],
    [1.65, 0.8],
    [2.9, 0.7],
    [4.2, 0.6],
    [5.3, 0.9],
  ]);
  const rounded = (spans: { start: number; end: number }[]) => spans.map((s) => [s.start, s.end].map((t) => Math.round(t * 10) / 10));

  it('cuts the lines after their last phrases, whatever the pauses between them', () => {
    expect(rounded(splitPhrasedLines(clip, RATE, [2, 1, 2]))).toEqual([
      [0.1, 2.5],
      [2.9, 3.6],
      [4.2, 6.2],
    ]);
    // The longest silences alone would cut the first line's phrases apart.
    expect(rounded(splitLines(clip, RATE, 3))).not.toEqual(rounded(splitPhrasedLines(clip, RATE, [2, 1, 2])));
  });

  it('falls back to the longest silences when there are fewer than the phrase breaks', () => {
    expect(splitPhrasedLines(clip, RATE, [4, 4])).toEqual(splitLines(clip, RATE, 2));
    expect(splitPhrasedLines(new Float32Array(RATE), RATE, [1, 1])).toEqual([]);
  });
});

describe('splitLines', () => {
  // Three lines 0.6 s apart, the second with a 0.25 s pause within it.
  const clip = bursts(6, [
    [0.1, 1],
    [1.7, 0.5],
    [2.45, 0.6],
    [3.7, 1.2],
  ]);

  it('cuts at the longest silences, not at the pauses within a line', () => {
    const spans = splitLines(clip, RATE, 3);
    expect(spans.map((s) => [s.start, s.end].map((t) => Math.round(t * 10) / 10))).toEqual([
      [0.1, 1.1],
      [1.7, 3.1],
      [3.7, 4.9],
    ]);
    const whole = soundingSpan(clip, RATE)!;
    expect(whole.start).toBeCloseTo(0.1, 1);
    expect(whole.end).toBeCloseTo(4.9, 1);
  });

  it('gives one span for one line, fewer when there are too few silences, none for silence', () => {
    expect(splitLines(clip, RATE, 1)).toHaveLength(1);
    expect(splitLines(bursts(2, [[0.1, 1]]), RATE, 3)).toHaveLength(1);
    expect(splitLines(new Float32Array(RATE), RATE, 2)).toEqual([]);
  });
});

describe('pitchTrack', () => {
  it.each([90, 175, 260, 300])('finds %i Hz in a tone rich in harmonics, not an octave off', (f0) => {
    // Harmonics falling off slowly, the second stronger than the first, as in a voice.
    const x = Float32Array.from(
      { length: RATE },
      (_, i) => [1, 1.4, 0.8, 0.5, 0.3].reduce((s, a, h) => s + a * Math.sin((2 * Math.PI * f0 * (h + 1) * i) / RATE), 0) * 0.1,
    );
    expect(median(pitchTrack(x, RATE))).toBeCloseTo(f0, -0.5);
  });

  it('finds no pitch in noise or silence', () => {
    let seed = 1;
    const noise = Float32Array.from({ length: RATE }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.2);
    expect(pitchTrack(noise, RATE).length).toBeLessThan(3);
    expect(pitchTrack(new Float32Array(RATE), RATE)).toEqual([]);
  });
});

describe('words and lexicon', () => {
  it('counts words as a reader does', () => {
    expect(countWords("Let's go to Ms Fang's room, Kai!")).toBe(7);
    expect(countWords('M-A-P, map. Module 10')).toBe(6);
  });

  it('writes Festival entries by syllable and flite addenda by line', () => {
    const entries = [
      { word: 'zara', phones: 'z aa1 r ax0' },
      { word: 'thanks', phones: 'th ae1 ng k s' },
    ];
    expect(festivalLexicon(entries)).toBe(
      `(lex.add.entry '("zara" nil (((z aa) 1) ((r ax) 0))))\n(lex.add.entry '("thanks" nil (((th ae ng k s) 1))))`,
    );
    expect(fliteLexicon(entries)).toBe('zara : z aa1 r ax0\nthanks : th ae1 ng k s\n');
  });

  it('gives piper the names and interjections as phonemes, whatever their case, and other words as written', () => {
    expect(piperText("Oh, Ms Fang's here! FANG, Zara, Fangs.")).toBe('[[ˈəʊ]], [[mˈɪz]] [[fˈɑːŋz]] here! [[fˈɑːŋ]], [[zˈɑːɹə]], Fangs.');
  });
});
