// From the package's texts to what the engines are given to say: lines, speakers, punctuation, spelled words.
import { richTextLines } from '../../src/content/richText';

/** The cast and the extras, as their names stand before the colon of a dialogue turn. */
export const CAST_NAMES = [
  'Kai',
  'Yuyu',
  'Ben',
  'Zara',
  'Ms Fang',
  'Mr Reed',
  'Mom',
  'Dad',
  'Grandpa',
  'Grandma',
  'Man',
  'Woman',
  'Boy',
  'Girl',
] as const;

export type Speaker = (typeof CAST_NAMES)[number] | 'Narrator';

export interface SpokenLine {
  speaker: Speaker;
  /** The line as written, without the speaker's name. */
  text: string;
}

const TURN = new RegExp(`^\\s*(${[...CAST_NAMES].sort((a, b) => b.length - a.length).join('|')})\\s*[：:]\\s*`);

/** A dialogue turn "Kai：Hello!" (full-width or ASCII colon) gives its speaker; any other line is the narrator's. */
export function splitSpeaker(line: string): SpokenLine {
  const m = TURN.exec(line);
  if (!m) return { speaker: 'Narrator', text: line.trim() };
  return { speaker: m[1] as Speaker, text: line.slice(m[0].length).trim() };
}

/** The lines of an item's English text, each with its speaker; empty lines are dropped. */
export function itemLines(title: string): SpokenLine[] {
  return richTextLines(title)
    .map(splitSpeaker)
    .filter((l) => spokenText(l.text) !== '');
}

/** The English segments of a lyric line: the first half of its segments (one of two, two of four). */
export function lyricEnglish(segments: readonly string[]): string {
  const english = segments.slice(0, Math.max(1, Math.floor(segments.length / 2)));
  return english.map((s) => s.trim()).filter((s) => s !== '').join(' ');
}

const FULL_WIDTH: Readonly<Record<string, string>> = {
  '，': ', ',
  '。': '. ',
  '？': '? ',
  '！': '! ',
  '：': ': ',
  '；': '; ',
  '、': ', ',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '…': '... ',
  '（': ' (',
  '）': ') ',
  '—': ', ',
  '–': ', ',
  '\u3000': ' ',
};

/** Letters spelled out: "M-A-P" or "M, A, P" (two or more single capitals). */
const SPELLED = /\b[A-Z](?:(?:-|, ?)[A-Z])+\b/g;

/**
 * The text an engine is given for one line: full-width punctuation made ASCII, spelled-out words read as
 * letters, lines in capitals read as words, Chinese and markup removed. Names are said as written: the engines
 * know them from our lexicon (lexicon.ts).
 */
export function spokenText(line: string): string {
  let s = line.replace(/<br>/g, ' ');
  s = s.replace(/[，。？！：；、“”‘’…（）—–\u3000]/g, (c) => FULL_WIDTH[c]);
  s = s.replace(/[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/g, ' ');
  s = s.replace(/"/g, ' ');
  const spelled: string[] = [];
  s = s.replace(SPELLED, (m) => {
    spelled.push(m.split(/-|, ?/).join(', '));
    return `\u0001${spelled.length - 1}\u0001`;
  });
  // A line written in capitals (a title) is read as words; "I" and single letters stay.
  // eslint-disable-next-line no-control-regex -- \u0001 marks the places of spelled-out words
  if (!/[a-z]/.test(s.replace(/\u0001\d+\u0001/g, ''))) {
    s = s.replace(/\b[A-Z]{2,}\b/g, (w) => w[0] + w.slice(1).toLowerCase());
  }
  s = s.replace(/\b(MODULE|UNIT)\b/g, (w) => w[0] + w.slice(1).toLowerCase());
  // eslint-disable-next-line no-control-regex
  s = s.replace(/\u0001(\d+)\u0001/g, (_m, i: string) => spelled[Number(i)]);
  return s.replace(/\s+/g, ' ').replace(/\s+([,.!?;:])/g, '$1').trim();
}
