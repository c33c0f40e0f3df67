/*
 * Compares the README's voice table with the rows that voiceRows builds, then checks two rules of
 * cast.ts: how far a piper voice may be shifted in pitch, and how pauseAfter grows with the kind
 * of break and the number of words.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAST_VOICES, pauseAfter } from './cast';
import { VOICE_TABLE_HEAD, voiceRows } from './voiceTable';

describe('the voice table of the README', () => {
  it('says what cast.ts says, for every speaker, the words and the songs', () => {
    const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
    const head = new RegExp(`^\\|\\s*${VOICE_TABLE_HEAD.join('\\s*\\|\\s*')}\\s*\\|`, 'm');
    expect(readme).toMatch(head);
    const rows: string[][] = [];
    // The text is cut at the header, so slice(2) drops the header and the separator under it; the
    // first line without a leading bar ends the table.
    for (const line of readme.slice(readme.search(head)).split('\n').slice(2)) {
      if (!line.startsWith('|')) break;
      rows.push(
        line
          .split('|')
          .slice(1, -1)
          .map((c) => c.trim()),
      );
    }
    expect(rows).toEqual(voiceRows());
  });
});

describe('the cast', () => {
  it('shifts no speaker of a neural voice by more than 4 semitones', () => {
    for (const [who, v] of Object.entries(CAST_VOICES)) if (v.engine === 'piper') expect(Math.abs(v.pitch), who).toBeLessThanOrEqual(4);
  });

  // Two words give 0.35 s after a sentence, 0.53 s after a line and 0.693 s after a turn. The
  // count is capped at 12, so 40 words give the same 0.86 s.
  it('pauses longer at a bigger break and after more words, within each break’s bounds', () => {
    expect(pauseAfter('sentence', 2)).toBeLessThan(pauseAfter('line', 2));
    expect(pauseAfter('line', 2)).toBeLessThan(pauseAfter('turn', 2));
    expect(pauseAfter('line', 3)).toBeLessThan(pauseAfter('line', 9));
    expect(pauseAfter('turn', 40)).toBe(pauseAfter('turn', 12));
  });
});
