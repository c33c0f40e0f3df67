import { describe, expect, it } from 'vitest';
import { readBank } from './bank';

const ONE_LINE = 'var arr_topic = [["fav___ite", [["or","yes"],["ar","no"],["er","no"],]],["Good morning.", [["早上好。","yes"],["晚上好。","no"],["下午好。","no"],]]];';
const SPREAD = `var arr_topic =
[
    [ "fav___ite" ,
        [ [ "or" , "yes" ] ,
          [ "ar" , "no" ] ,
          [ "er" , "no" ] , ] ] ,
  ["Good morning.",[["早上好。","yes"],["晚上好。","no"],["下午好。","no"],]]
]
;
`;

describe('readBank', () => {
  it('reads a bank on one line the same as one spread over many lines', () => {
    const a = readBank(ONE_LINE);
    expect(a.ok && a.value).toHaveLength(2);
    expect(readBank(SPREAD)).toEqual(a);
    expect(a.ok && a.value[0].options).toEqual([
      { text: 'or', verdict: 'yes' },
      { text: 'ar', verdict: 'no' },
      { text: 'er', verdict: 'no' },
    ]);
  });

  it('turns \\u escapes into characters and keeps soft hyphens, spaces and equal options', () => {
    const read = readBank('var arr_topic = [["a\\u00adb \\u4f60 ", [["same ","yes"],["same ","no"],["same ","no"],]]];');
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.value[0].stem).toBe('a\u00adb 你 ');
    expect(read.value[0].options.map((o) => o.verdict)).toEqual(['yes', 'no', 'no']);
    expect(read.value[0].options.every((o) => o.text === 'same ')).toBe(true);
  });

  it('accepts a comma before any closing bracket', () => {
    const read = readBank('var arr_topic = [["stem", [["a","yes",],["b","no"],["c","no"],],],];');
    expect(read.ok && read.value[0].options).toHaveLength(3);
  });

  it.each([
    ['a missing closing bracket', 'var arr_topic = [["stem", [["a","yes"],["b","no"],["c","no"],]];', /expected/],
    ['a question without options', 'var arr_topic = [["stem"]];', /question 1: a question needs/],
    ['an unknown verdict', 'var arr_topic = [["stem", [["a","maybe"]]]];', /question 1: verdict/],
    ['an option with three texts', 'var arr_topic = [["stem", [["a","yes","x"]]]];', /too many/],
    ['code after the bank', 'var arr_topic = []; alert(x);', /after the bank/],
    ['a missing semicolon', 'var arr_topic = []', /expected ";"/],
  ])('fails on %s', (_what, text, message) => {
    const read = readBank(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(message);
  });
});
