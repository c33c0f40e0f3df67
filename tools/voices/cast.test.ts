/*
 * Parses the voice table out of README.md and compares it, cell by cell as text, with the settings
 * exported by cast.ts. Each setting is rendered the way the README writes it, so a change on
 * either side alone fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAST_VOICES, SONG_VOICE, WORD_VOICE, type VoiceSettings } from './cast';
import { CAST_NAMES } from './text';

const ENGINE_NAMES: Record<VoiceSettings['engine'], string> = {
  slt_hts: 'Festival slt HTS',
  slt: 'flite slt',
  rms: 'flite rms',
  awb: 'flite awb',
  kal16: 'flite kal16',
};

describe('the voice table of the README', () => {
  it('says what cast.ts says, for every speaker, the words and the songs', () => {
    const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
    const table = readme.slice(readme.search(/^\|\s*speaker\s*\|\s*engine\s*\|\s*stretch\s*\|\s*pitch\s*\|\s*shift\s*\|\s*resample\s*\|/m));
    const rows = new Map<string, string[]>();
    // Skips the header and its separator row; the first line without a leading pipe ends the
    // table.
    for (const line of table.split('\n').slice(2)) {
      if (!line.startsWith('|')) break;
      const [name, ...cells] = line
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim());
      rows.set(name, cells);
    }
    // Negative numbers take the typographic minus (U+2212), so -1 must appear as "−1" and 6.4 as
    // "+6.4".
    const signed = (x: number) => (x > 0 ? `+${x}` : x < 0 ? `−${-x}` : '0');
    const expected: [string, VoiceSettings][] = [
      ...(['Narrator', ...CAST_NAMES] as const).map((s) => [s, CAST_VOICES[s]] as [string, VoiceSettings]),
      ['words', WORD_VOICE],
      ['songs', SONG_VOICE],
    ];
    for (const [name, v] of expected) {
      const engine = ENGINE_NAMES[v.engine] + (v.f0 ? `, F0 ${v.f0.mean} ± ${v.f0.stddev ?? '?'} Hz` : '');
      // Zero pitch wins over any shifter: Zara's row ends "0", "–", "1".
      const shift = v.pitch === 0 ? '–' : v.shifter === 'psola' ? 'Praat PSOLA' : 'rubberband';
      expect(rows.get(name), name).toEqual([engine, String(v.stretch), signed(v.pitch), shift, String(v.speed)]);
    }
    // Catches README rows that match no expected name.
    expect(rows.size).toBe(expected.length);
  });
});
