import { describe, expect, it } from 'vitest';
import { checkVolume } from './check';
import { readPackageTexts } from './packageFiles';

const texts = readPackageTexts();

describe('the content package', () => {
  it.each(['6A', '6B'] as const)('volume %s keeps every table and rule', (v) => {
    expect(checkVolume(texts, v)).toEqual([]);
  });
});

describe('the package check', () => {
  // Small faults put into a copy of the real package: each must be reported by file and item.
  const broken = (path: string, edit: (text: string) => string) => {
    const copy = new Map(texts);
    copy.set(path, edit(copy.get(path)!));
    return copy;
  };

  it.each([
    ['a word recording out of order', '6A/lists/Module1-Word.txt', (t: string) => t.replace('w0102.mp3', 'w0103.mp3'), '6A/lists/Module1-Word.txt item 2: recording'],
    ['a dictation list that differs', '6A/lists/Module2-tx.txt', (t: string) => t.replace('"},', '" },'), '6A/lists/Module2-tx.txt: differs'],
    ['a missing translation line', '6B/lists/Module1-kw-dd2.txt', (t: string) => t.replace(/singer:"<br>/, 'singer:"'), '6B/lists/Module1-kw-dd2.txt item 1'],
    ['a song tag too close to the next', '6A/lists/Module1-song.txt', (t: string) => t.replace('[00:03.89]', '[00:03.89]x<br>y\n[00:04.00]'), '6A/lists/Module1-song.txt'],
    ['a right option that is not first', '6A/lists/Module3-xl1.txt', (t: string) => t.replace('"yes"]', '"no"]'), '6A/lists/Module3-xl1.txt question 1'],
    ['a 6B bank that no longer begins with its xl2', '6B/lists/Module2-xl2.txt', (t: string) => t.replace('[', '[["An extra question?", [["a","yes"],["b","no"],["c","no"],]],'), '6B/lists/Module2-xl1.txt'],
  ])('reports %s', (_what, path, edit, expected) => {
    const report = checkVolume(broken(path, edit), path.slice(0, 2) as '6A' | '6B');
    expect(report.some((line) => line.startsWith(expected))).toBe(true);
  });

  it('reports a missing file and a stray one', () => {
    const copy = new Map(texts);
    copy.delete('6B/lists/Module4-song1.txt');
    copy.set('6B/lists/Module4-song9.txt', ' \n');
    const report = checkVolume(copy, '6B');
    expect(report).toContain('6B/lists/Module4-song1.txt: missing');
    expect(report).toContain('6B/lists/Module4-song9.txt: not a file of the package');
  });
});
