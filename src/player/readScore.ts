// How a take of an item went: the words the recogniser heard are aligned to the item's English words, each of
// the item's words is marked heard or not, and the take gets a score of 0–100 (docs/architecture.md, 跟读).
import { richTextLines } from '../content/richText';

/** A word of the item's English line as it is shown, and the form it is compared in. */
export interface LineWord {
  /** The word with its punctuation, as the item's text has it. */
  text: string;
  /** Lower-case letters and digits only; empty for a chunk that is not a word ("—"). */
  key: string;
}

/** One line of the item: the speaker's label, shown but not read, and its words. */
export interface ReadLine {
  speaker: string;
  words: LineWord[];
}

/** A word as the recogniser heard it, with its confidence (0–1). */
export interface Heard {
  text: string;
  confidence: number;
}

export interface ReadVerdict {
  /** Per line and word of `readLines(title)`: whether the word was heard. */
  heard: boolean[][];
  /** 0–100; null when the take held no speech. */
  score: number | null;
  message: string;
}

export const NO_SPEECH_MESSAGE = '没有听到声音，请再读一遍';

/** The line under the score. */
export function scoreMessage(score: number): string {
  if (score >= 85) return '读得很好！';
  if (score >= 60) return '不错，再试一次';
  return '先听原音，再读一遍';
}

/** A speaker's label at the start of a line: "Ms Fang：". */
const SPEAKER = /^([^：:<>]{1,24}[：:])\s*/;

/** The item's English text as lines of words, the speakers' labels apart. */
export function readLines(title: string): ReadLine[] {
  return richTextLines(title).map((line) => {
    const speaker = SPEAKER.exec(line)?.[0] ?? '';
    const words = line
      .slice(speaker.length)
      .split(/\s+/)
      .filter((chunk) => chunk !== '')
      .map((text) => ({ text, key: wordKey(text) }));
    return { speaker: speaker.trim(), words };
  });
}

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** A number below 10,000 in words, run together as keys are ("twentyfive"). */
function numberWords(n: number): string {
  if (n < 20) return ONES[n];
  if (n < 100) return TENS[Math.floor(n / 10)] + (n % 10 ? ONES[n % 10] : '');
  if (n < 1000) return ONES[Math.floor(n / 100)] + 'hundred' + (n % 100 ? numberWords(n % 100) : '');
  // Years from 1100 to 1999 are read in pairs: 1998 "nineteen ninety-eight".
  if (n >= 1100 && n < 2000) return numberWords(Math.floor(n / 100)) + (n % 100 ? numberWords(n % 100) : 'hundred');
  return ONES[Math.floor(n / 1000)] + 'thousand' + (n % 1000 ? numberWords(n % 1000) : '');
}

/** Spellings that say the same word. */
const SAME: Record<string, string> = {
  ok: 'okay',
  mister: 'mr',
  miss: 'ms',
  mum: 'mom',
  mommy: 'mom',
  grey: 'gray',
  colour: 'color',
  favourite: 'favorite',
};

/** The form words are compared in: case, accents, punctuation and hyphens dropped, numbers in words. */
export function wordKey(text: string): string {
  const plain = text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  const key = /^\d{1,4}$/.test(plain) ? numberWords(Number(plain)) : plain;
  return SAME[key] ?? key;
}

/** Levenshtein distance of two short strings. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

/** 1 for the same spelling, falling with each letter changed, 0 for nothing in common. */
function spellingSimilarity(a: string, b: string): number {
  if (a === b) return 1;
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 1 : 1 - distance(a, b) / longest;
}

/**
 * A rough key of how a word sounds: its consonants, with the common spellings of one sound made one and the
 * vowels (and w, y, h after the first letter) dropped. "flour" and "flower" share one, as do "win" and "when".
 */
export function soundKey(key: string): string {
  const s = key
    .replace(/ph/g, 'f')
    .replace(/ck/g, 'k')
    .replace(/c(?=[eiy])/g, 's')
    .replace(/[cq]/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/^kn/, 'n')
    .replace(/^wr/, 'r')
    .replace(/gh/g, '')
    .replace(/(.)\1+/g, '$1');
  return s.slice(0, 1) + s.slice(1).replace(/[aeiouwyh]/g, '');
}

/** What a word that sounds the same but is spelled otherwise is worth, against the same spelling. */
const SOUND_ALIKE = 0.9;

/**
 * 1 for the same word, falling with each letter changed; a word that sounds alike (by `soundKey`) counts nearly
 * as much as the same spelling, since the recogniser cannot tell "flour" from "flower".
 */
export function similarity(a: string, b: string): number {
  const spelling = spellingSimilarity(a, b);
  if (spelling === 1 || a.length < 2 || b.length < 2) return spelling;
  return Math.max(spelling, SOUND_ALIKE * spellingSimilarity(soundKey(a), soundKey(b)));
}

/** A heard word at least this similar to the item's word counts as that word ("Fang" heard as "Feng"). */
export const HEARD_SIMILARITY = 0.7;

const MERGE_COST = 0.5;
const ADDED_COST = 0.5;

interface Pairing {
  /** For each expected word: the similarity to what it was aligned with and that word's confidence, or null. */
  matched: ({ similarity: number; confidence: number } | null)[];
  /** Heard words aligned to none of the item's words. */
  extra: number;
}

/**
 * Leaving out a word costs a hair more the earlier it comes, so that of two alignments that cost the same the
 * one that keeps the line's first words wins: a take stops short far more often than it starts late, and a line
 * that says "do an" twice pairs a cut take's "do an" with the first.
 */
const EARLY_SKIP = 1e-6;

/**
 * Aligns the heard words to the expected keys with the least total cost: a pairing costs 1 − similarity, a word
 * left out 1 and a word added ½. Two heard words may pair with one expected word and the other way round
 * ("class mate" for "classmate", "everyone" for "every one"), at ½ more than a pairing, so that a word said
 * whole with another added ("the prize" for "prize") is not taken for a word split in two; and only where the
 * joined form is more like the other side than either of its parts alone, so that "Ben" never takes in the
 * "you" after it ("Ben you" sounds like "Ben" by its consonants) nor "presents" the "to".
 */
export function align(expected: readonly string[], heard: readonly Heard[]): Pairing {
  const keys = heard.map((h) => wordKey(h.text));
  const n = expected.length;
  const m = keys.length;
  type Step = 'pair' | 'pair21' | 'pair12' | 'skipExpected' | 'skipHeard';
  const cost = Array.from({ length: n + 1 }, () => new Float64Array(m + 1).fill(Infinity));
  const step: Step[][] = Array.from({ length: n + 1 }, () => new Array<Step>(m + 1));
  cost[0][0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      const here = cost[i][j];
      if (here === Infinity) continue;
      const relax = (di: number, dj: number, c: number, s: Step) => {
        if (i + di <= n && j + dj <= m && here + c < cost[i + di][j + dj]) {
          cost[i + di][j + dj] = here + c;
          step[i + di][j + dj] = s;
        }
      };
      if (i < n && j < m) relax(1, 1, 1 - similarity(expected[i], keys[j]), 'pair');
      if (i < n && j + 1 < m) {
        const joined = similarity(expected[i], keys[j] + keys[j + 1]);
        if (joined > Math.max(similarity(expected[i], keys[j]), similarity(expected[i], keys[j + 1])))
          relax(1, 2, MERGE_COST + 1 - joined, 'pair21');
      }
      if (i + 1 < n && j < m) {
        const joined = similarity(expected[i] + expected[i + 1], keys[j]);
        if (joined > Math.max(similarity(expected[i], keys[j]), similarity(expected[i + 1], keys[j])))
          relax(2, 1, MERGE_COST + 2 - 2 * joined, 'pair12');
      }
      relax(1, 0, 1 + EARLY_SKIP * (n - i), 'skipExpected');
      relax(0, 1, ADDED_COST, 'skipHeard');
    }
  }
  const matched: Pairing['matched'] = new Array(n).fill(null);
  let extra = 0;
  for (let i = n, j = m; i > 0 || j > 0;) {
    const s = step[i][j];
    if (s === 'pair') {
      matched[i - 1] = { similarity: similarity(expected[i - 1], keys[j - 1]), confidence: heard[j - 1].confidence };
      i--;
      j--;
    } else if (s === 'pair21') {
      const sim = similarity(expected[i - 1], keys[j - 2] + keys[j - 1]);
      matched[i - 1] = { similarity: sim, confidence: Math.min(heard[j - 2].confidence, heard[j - 1].confidence) };
      i--;
      j -= 2;
    } else if (s === 'pair12') {
      const sim = similarity(expected[i - 2] + expected[i - 1], keys[j - 1]);
      matched[i - 2] = matched[i - 1] = { similarity: sim, confidence: heard[j - 1].confidence };
      i -= 2;
      j--;
    } else if (s === 'skipExpected') i--;
    else {
      extra++;
      j--;
    }
  }
  return { matched, extra };
}

/** A word heard with at least this confidence earns its full credit. */
const SURE = 0.3;
/** What a word heard with no confidence at all still earns. */
const UNSURE_CREDIT = 0.8;
/** What each added word costs, in words. */
const EXTRA_COST = 0.25;

/** Marks and score of a take of the item `title`, from what the recogniser heard. */
export function scoreTake(title: string, heard: readonly Heard[] | null): ReadVerdict {
  const lines = readLines(title);
  const keys = lines.flatMap((l) => l.words.map((w) => w.key)).filter((k) => k !== '');
  const spoken = (heard ?? []).filter((h) => wordKey(h.text) !== '');
  if (spoken.length === 0) return { heard: lines.map((l) => l.words.map(() => false)), score: null, message: NO_SPEECH_MESSAGE };
  const { matched, extra } = align(keys, spoken);
  let credit = 0;
  const flags = matched.map((m) => {
    if (!m || m.similarity < HEARD_SIMILARITY) return false;
    credit += m.similarity * (UNSURE_CREDIT + (1 - UNSURE_CREDIT) * Math.min(1, m.confidence / SURE));
    return true;
  });
  // Added words cost at most as much as the line has words, so that a take is never worth less than nothing.
  const penalty = EXTRA_COST * Math.min(extra, keys.length);
  const score = keys.length === 0 ? 0 : Math.round((100 * Math.max(0, credit - penalty)) / keys.length);
  let k = 0;
  const marks = lines.map((l) => l.words.map((w) => (w.key === '' ? false : flags[k++])));
  return { heard: marks, score, message: scoreMessage(score) };
}

/**
 * Context for the recogniser from the list on the screen: its speakers' names and its short items (a word
 * list's words), so that it spells the cast's names and hears a word said alone as a word of the lesson.
 */
export function listHint(titles: readonly string[]): string {
  const names = new Set<string>();
  const short: string[] = [];
  for (const title of titles) {
    const lines = readLines(title);
    for (const line of lines) if (line.speaker) names.add(line.speaker.replace(/[：:]$/, ''));
    const words = lines.flatMap((l) => l.words);
    if (lines.length === 1 && !lines[0].speaker && words.length <= 3) short.push(words.map((w) => w.text).join(' '));
  }
  return [...names, ...short].join(', ');
}
