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
  return english
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ');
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
  return s
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.!?;:])/g, '$1')
    .trim();
}

/**
 * A line's sentences, each with the punctuation that ends it: the neural voice reads a sentence as one utterance
 * (its own pauses at commas), and the pauses between sentences are laid in after.
 */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?]["')]*)\s+(?=\S)/)
    .map((s) => s.trim())
    .filter((s) => /[A-Za-z0-9]/.test(s));
}

/** Words before which a long phrase may break: the start of a clause or of a prepositional phrase. */
const BREAK_BEFORE = new Set([
  'and',
  'but',
  'because',
  'so',
  'or',
  'when',
  'if',
  'then',
  'that',
  'which',
  'who',
  'where',
  'after',
  'before',
  'with',
  'for',
  'from',
  'to',
  'in',
  'on',
  'at',
  'near',
  'into',
  'about',
  // The start of a noun phrase: a break here only in a phrase with no better place.
  'a',
  'an',
  'the',
  'this',
  'these',
  'those',
  'my',
  'your',
  'his',
  'her',
  'our',
  'their',
  'its',
  'some',
]);
/** Words that start a clause: a break before them is taken even in a phrase that is not long. */
const CLAUSE = new Set(['but', 'because', 'so']);
/** Break words that start a prepositional phrase: a break before a conjunction is preferred to one before these. */
const PREPOSITION = new Set(['with', 'for', 'from', 'to', 'in', 'on', 'at', 'after', 'before', 'near', 'into', 'about']);
/** Words that start a noun phrase: the last choice of a break. */
const DETERMINER = new Set(['a', 'an', 'the', 'this', 'these', 'those', 'my', 'your', 'his', 'her', 'our', 'their', 'its', 'some']);

/**
 * A line cut into the phrases a teacher pauses between: after a comma, semicolon, colon or a sentence's end, before
 * "but", "because" or "so" that starts a clause, and, while a phrase is longer than `maxWords`, before the word
 * of BREAK_BEFORE nearest its middle (a conjunction before a preposition, a preposition before a determiner) that
 * leaves at least two words either side. A word alone before a comma stays with the phrase after it. Punctuation
 * stays with its phrase.
 */
export function phrases(text: string, maxWords: number): string[] {
  const pieces = text
    .split(/(?<=[,;:.!?])\s+(?=\S)/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const out: string[] = [];
  const cut = (tokens: string[]) => {
    const bare = tokens.map((t) => t.toLowerCase().replace(/[^a-z']/g, ''));
    let best = -1;
    for (let i = 2; i <= tokens.length - 2; i++) {
      const ok = CLAUSE.has(bare[i]) ? tokens.length >= 5 : tokens.length > maxWords && BREAK_BEFORE.has(bare[i]);
      // A preposition right after another break word ("and to") stays with it; a noun phrase breaks off only a
      // phrase of six words or more, three either side (two after it in one of seven or more), and never after "of".
      if (!ok || BREAK_BEFORE.has(bare[i - 1])) continue;
      if (
        DETERMINER.has(bare[i]) &&
        (tokens.length < 6 || i < 3 || tokens.length - i < (tokens.length >= 7 ? 2 : 3) || bare[i - 1] === 'of')
      )
        continue;
      const cost = (k: number) => Math.abs(k - tokens.length / 2) + (PREPOSITION.has(bare[k]) ? 2 : DETERMINER.has(bare[k]) ? 3 : 0);
      if (best < 0 || cost(i) < cost(best)) best = i;
    }
    if (best < 0) {
      out.push(tokens.join(' '));
      return;
    }
    cut(tokens.slice(0, best));
    cut(tokens.slice(best));
  };
  // A word alone before a comma ("Oh,", "Mom,") is said with what follows it, as one breath.
  const joined: string[] = [];
  for (const p of pieces) {
    const last = joined[joined.length - 1];
    if (last !== undefined && /^\S+,$/.test(last)) joined[joined.length - 1] = `${last} ${p}`;
    else joined.push(p);
  }
  for (const p of joined) cut(p.split(/\s+/));
  return out;
}
