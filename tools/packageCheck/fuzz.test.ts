// Every content file of the package, mutated at random: a reader returns data or a failure and never throws.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../src/platform/mulberry32';
import { readMusicList } from '../../src/content/itemList';
import { readBank } from '../../src/content/bank';
import { readLyricText } from '../../src/content/lyricText';
import { readPackageTexts } from './packageFiles';

type Mutation = (text: string, r: () => number) => string;

const at = (text: string, r: () => number) => Math.floor(r() * (text.length + 1));
const MUTATIONS: Mutation[] = [
  (t, r) => t.slice(0, at(t, r)), // cut
  (t, r) => {
    const a = at(t, r);
    const b = Math.min(t.length, a + Math.floor(r() * 200));
    return t.slice(0, b) + t.slice(a, b) + t.slice(b); // duplicate a stretch
  },
  (t, r) => {
    const i = at(t, r);
    return t.slice(0, i) + String.fromCharCode(Math.floor(r() * 0x3000)) + t.slice(i + 1); // flip a character
  },
  (t, r) => t.replace(/[[\]{}"]/g, (c) => (r() < 0.05 ? '' : c)), // remove brackets and quotes
  (t, r) => t.replace(/\n/g, () => (r() < 0.3 ? '\r\n' : '\n')), // line endings
];

const READERS: [RegExp, (text: string) => unknown][] = [
  [/-(Word|tx|kw-dd[12])\.txt$/, (t) => readMusicList(t)],
  [/-xl[12]\.txt$/, (t) => readBank(t)],
  [/-song\d?\.txt$/, (t) => readLyricText(t)],
];

describe('readers under mutation', () => {
  const files = [...readPackageTexts().entries()];

  it('return data or a failure for 10,000 mutated content files', () => {
    const r = mulberry32(20261223);
    let failures = 0;
    for (let n = 0; n < 10_000; n++) {
      const [path, original] = files[n % files.length];
      const read = READERS.find(([pattern]) => pattern.test(path))![1];
      let text = original;
      for (let k = 1 + Math.floor(r() * 3); k > 0; k--) text = MUTATIONS[Math.floor(r() * MUTATIONS.length)](text, r);
      const result = read(text) as { ok?: boolean; error?: string };
      if (result.ok === false) {
        failures++;
        expect(result.error).toMatch(/^line \d+: /);
      }
    }
    // Most mutations break the format; the readers must say so rather than yield garbage silently.
    expect(failures).toBeGreaterThan(1000);
  });
});
