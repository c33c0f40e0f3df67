// Holds the text content of the package to its tables and to the formats' rules.
// Every deviation is reported by file and item; an empty report means the package is sound.
import { MODULE_NUMBERS, moduleId, type VolumeId } from '../../src/content/catalogue';
import { contentPath } from '../../src/content/paths';
import { SONG_TABLE } from '../../src/content/songs';
import { readMusicList, type MusicItem } from '../../src/content/itemList';
import { readBank, type Topic } from '../../src/content/bank';
import { readLyricText } from '../../src/content/lyricText';
import { CAST_NAMES } from '../voices/text';
import { BANKS, FIXED_SENTENCE_NUMBERS, SERIES, SHARED_6A, SONG_LYRICS, WORD_ITEMS } from './tables';
import { checkQuestionKinds, partsOfSpeech } from './questionKinds';

/** The package's text files by path relative to content/ ("6A/lists/Module1-Word.txt"). */
export type PackageTexts = ReadonlyMap<string, string>;

const listFile = (v: VolumeId, id: string) => contentPath(v, id).replace(/^content\//, '');
const two = (n: number) => String(n).padStart(2, '0');

/** The content files each volume must hold: lists, banks and lyric texts. */
export function expectedTextFiles(v: VolumeId): string[] {
  const ids: string[] = [];
  for (const n of MODULE_NUMBERS) {
    const m = moduleId(n);
    ids.push(`${m}-Word`, `${m}-tx`, `${m}-kw-dd1`, `${m}-kw-dd2`, `${m}-xl1`, `${m}-xl2`);
  }
  for (const s of SONG_TABLE) if (s.volume === v) ids.push(s.screenId);
  return ids.map((id) => listFile(v, id)).sort();
}

export function checkVolume(texts: PackageTexts, v: VolumeId): string[] {
  const out: string[] = [];
  const present = [...texts.keys()].filter((p) => p.startsWith(`${v}/lists/`)).sort();
  const expected = expectedTextFiles(v);
  for (const p of expected) if (!texts.has(p)) out.push(`${p}: missing`);
  for (const p of present) if (!expected.includes(p)) out.push(`${p}: not a file of the package`);

  const lists = new Map<string, MusicItem[]>();
  for (const n of MODULE_NUMBERS) {
    for (const kind of ['Word', 'tx', 'kw-dd1', 'kw-dd2']) {
      const id = `${moduleId(n)}-${kind}`;
      const path = listFile(v, id);
      const text = texts.get(path);
      if (text === undefined) continue;
      const read = readMusicList(text);
      if (!read.ok) out.push(`${path}: ${read.error}`);
      else lists.set(id, read.value);
    }
    out.push(...checkModuleLists(texts, v, n, lists));
  }
  out.push(...checkWordRepeats(texts, v));
  out.push(...checkSongs(texts, v));
  out.push(...checkBanks(texts, v));
  return out;
}

function checkModuleLists(texts: PackageTexts, v: VolumeId, n: number, lists: Map<string, MusicItem[]>): string[] {
  const out: string[] = [];
  const m = moduleId(n);
  const word = lists.get(`${m}-Word`);
  const wordPath = listFile(v, `${m}-Word`);
  if (word) {
    if (word.length !== WORD_ITEMS[v][n - 1]) out.push(`${wordPath}: ${word.length} items, expected ${WORD_ITEMS[v][n - 1]}`);
    word.forEach((item, i) => {
      const at = `${wordPath} item ${i + 1}`;
      const src = v === '6A' ? `../music/w${two(n)}${two(i + 1)}.mp3` : `../music/w${n}-${two(i + 1)}.mp3`;
      if (item.src !== src) out.push(`${at}: recording ${item.src}, expected ${src}`);
      if (!item.title.trim() || !item.singer.trim()) out.push(`${at}: empty text`);
      if (item.title.includes('<br>') || item.singer.includes('<br>')) out.push(`${at}: a word item holds "<br>"`);
      if (!/^[\x20-\x7e]+$/.test(item.title)) out.push(`${at}: the word is not plain ASCII`);
      // A single word's gloss opens with its part of speech; a phrase's has none.
      const phrase = /\s/.test(item.title.trim());
      if (phrase === POS_TAG.test(item.singer)) out.push(`${at}: ${phrase ? 'a phrase with' : 'a single word without'} a part of speech`);
    });
    const tx = texts.get(listFile(v, `${m}-tx`));
    if (tx !== undefined && tx !== texts.get(wordPath)) out.push(`${listFile(v, `${m}-tx`)}: differs from ${m}-Word`);
  }

  // Sentence lists: numbers rise along each list, unit 1 from the start of the series, unit 2 above it.
  const series = SERIES[v][n - 1];
  const songNumbers = SONG_TABLE.filter((s) => s.volume === v && s.module === n)
    .map((s) => seriesNumber(v, s.recording))
    .filter((x) => x > 0);
  let lastOfUnit1 = 0;
  for (const unit of [1, 2]) {
    const id = `${m}-kw-dd${unit}`;
    const items = lists.get(id);
    const path = listFile(v, id);
    if (!items) continue;
    const numbers = items.map((item) => sentenceNumber(v, n, item.src));
    items.forEach((item, i) => {
      const at = `${path} item ${i + 1}`;
      if (numbers[i] < 0) out.push(`${at}: recording ${item.src} is not of the series of ${m}`);
      out.push(...checkSentenceItem(at, item, i === 0 ? unit : 0));
    });
    const fixed = FIXED_SENTENCE_NUMBERS[`${v}/${id}`];
    if (fixed && numbers.join() !== fixed.join()) out.push(`${path}: recordings ${numbers.join(',')}, expected ${fixed.join(',')}`);
    const real = numbers.filter((x) => x > 0);
    for (let i = 1; i < real.length; i++) if (real[i] <= real[i - 1]) out.push(`${path}: recording numbers do not rise at item ${i + 1}`);
    for (const x of real) {
      if (!series.includes(x)) out.push(`${path}: recording ${x} is outside the series of ${m}`);
      if (songNumbers.includes(x)) out.push(`${path}: recording ${x} is the song's`);
    }
    if (unit === 1) {
      if (real[0] !== 1) out.push(`${path}: unit 1 does not start the series`);
      lastOfUnit1 = Math.max(0, ...real);
    } else if (real.length && real[0] <= lastOfUnit1) out.push(`${path}: unit 2 does not continue above unit 1`);
  }
  return out;
}

/** A word is new once: no list repeats a word of an earlier module, in this volume or in 6A before 6B. */
function checkWordRepeats(texts: PackageTexts, v: VolumeId): string[] {
  const out: string[] = [];
  const first = new Map<string, string>();
  for (const vol of ['6A', '6B'] as const) {
    for (const n of MODULE_NUMBERS) {
      const path = listFile(vol, `${moduleId(n)}-Word`);
      const read = readMusicList(texts.get(path) ?? '');
      if (!read.ok) continue;
      read.value.forEach((item, i) => {
        const word = item.title.trim().toLowerCase();
        if (!word) return;
        const earlier = first.get(word);
        if (earlier === undefined) first.set(word, `${vol} ${moduleId(n)}`);
        else if (vol === v) out.push(`${path} item ${i + 1}: "${item.title}" is already a word of ${earlier}`);
      });
    }
    if (vol === v) break;
  }
  return out;
}

/** The series number of a sentence recording of module n, or -1 when the path is not of that form. */
export function sentenceNumber(v: VolumeId, n: number, src: string): number {
  const m =
    v === '6A'
      ? new RegExp(`^\\.\\./music/Module${n}/data/([1-9]\\d*)\\.mp3$`).exec(src)
      : new RegExp(`^\\.\\./music/${n}-(\\d{2})\\.mp3$`).exec(src);
  return m ? Number(m[1]) : -1;
}

function seriesNumber(v: VolumeId, recording: string): number {
  const m = v === '6A' ? /data\/(\d+)\.mp3$/.exec(recording) : /music\/\d+-(\d{2})\.mp3$/.exec(recording);
  return m ? Number(m[1]) : 0;
}

const CN_DIGITS = ['', '一', '二'];
/** Chinese takes full-width punctuation: ，。！？：； */
export const ASCII_PUNCTUATION = /[,.!?:;]/;
const POS_TAG = /^(n|v|adj|adv|prep|pron|interj|conj)\. /;
// "was shining", but not "was amazing", "was Thanksgiving", "was nothing" or "was morning".
const PAST_CONTINUOUS =
  /\b[Ww](as|ere)(n't|n’t)? (?!(amazing|interesting|exciting|boring|surprising|morning|evening|spring|[a-z]*thing)\b)[a-z]+ing\b/;

const SPEAKER = /^([A-Z][A-Za-z]*(?: [A-Z][A-Za-z]*)?)\s*([：:])/;
const CAST: readonly string[] = CAST_NAMES;

function checkSentenceItem(at: string, item: MusicItem, headingOfUnit: number): string[] {
  const out: string[] = [];
  const english = item.title.split('<br>');
  const chinese = item.singer.split('<br>').slice(1);
  const breaks = english.length - 1;
  if (breaks > 3) out.push(`${at}: more than four lines`);
  if (!item.singer.startsWith('<br>')) out.push(`${at}: the translation does not begin with "<br>"`);
  if (chinese.length !== english.length) out.push(`${at}: ${english.length} English lines but ${chinese.length} Chinese lines`);
  english.forEach((line, k) => {
    if (!line.trim()) out.push(`${at} line ${k + 1}: no English text`);
    if (PAST_CONTINUOUS.test(line)) out.push(`${at} line ${k + 1}: the past continuous, which the course leaves to middle school`);
  });
  chinese.forEach((line, k) => {
    if (!line.trim()) out.push(`${at} line ${k + 1}: no Chinese text`);
    if (ASCII_PUNCTUATION.test(line)) out.push(`${at} line ${k + 1}: ASCII punctuation in the Chinese`);
  });
  // A dialogue item gives every line to a named speaker of the cast, in both languages.
  const speakers = english.map((line) => SPEAKER.exec(line));
  if (speakers.some(Boolean)) {
    speakers.forEach((s, k) => {
      if (!s) out.push(`${at} line ${k + 1}: a line of a dialogue names no speaker`);
      else if (!CAST.includes(s[1])) out.push(`${at} line ${k + 1}: ${s[1]} is not of the cast`);
      else if (s[2] !== '：') out.push(`${at} line ${k + 1}: the colon after ${s[1]} is not full-width`);
      else if (chinese[k] !== undefined && !/^[^：“”]{1,5}：/.test(chinese[k]))
        out.push(`${at} line ${k + 1}: the Chinese line names no speaker`);
    });
  }
  if (headingOfUnit) {
    if (!new RegExp(`^(Module \\d+ )?Unit ${headingOfUnit} `, 'i').test(item.title))
      out.push(`${at}: the heading does not name Unit ${headingOfUnit}`);
    if (!item.singer.includes(`第${CN_DIGITS[headingOfUnit]}单元`))
      out.push(`${at}: the heading's translation lacks 第${CN_DIGITS[headingOfUnit]}单元`);
  }
  return out;
}

/** A tag in hundredths of a second. */
const hundredths = (tag: string) => {
  const [mm, rest] = tag.split(':');
  const [ss, hh] = rest.split('.');
  return Number(mm) * 6000 + Number(ss) * 100 + Number(hh);
};

function checkSongs(texts: PackageTexts, v: VolumeId): string[] {
  const out: string[] = [];
  for (const song of SONG_TABLE.filter((s) => s.volume === v)) {
    const path = listFile(v, song.screenId);
    const text = texts.get(path);
    if (text === undefined) continue;
    const { lines, passedOver } = readLyricText(text);
    const withEmptyLine = v === '6A' && (song.module === 7 || song.module === 9);
    if (!text.startsWith(' \n')) out.push(`${path}: the first line is not a single space`);
    if (!text.endsWith('\n')) out.push(`${path}: no line feed after the last line`);
    if (withEmptyLine !== text.endsWith('\n\n')) out.push(`${path}: ${withEmptyLine ? 'lacks' : 'has'} the empty last line`);
    const expectedPassed = withEmptyLine ? 2 : 1;
    if (passedOver.length !== expectedPassed) out.push(`${path}: ${passedOver.length - 1} lines without a time tag`);
    const [count, firstTag, lastTag] = SONG_LYRICS[`${v} ${song.module} ${song.slot}`];
    if (lines.length !== count) out.push(`${path}: ${lines.length} lyric lines, expected ${count}`);
    if (lines[0]?.tag !== firstTag) out.push(`${path}: first tag ${lines[0]?.tag}, expected ${firstTag}`);
    if (lines.at(-1)?.tag !== lastTag) out.push(`${path}: last tag ${lines.at(-1)?.tag}, expected ${lastTag}`);
    lines.forEach((line, i) => {
      const at = `${path} line ${line.lineNumber}`;
      if (Number(line.tag.slice(3, 5)) > 59) out.push(`${at}: seconds above 59`);
      if (i > 0) {
        const gap = hundredths(line.tag) - hundredths(lines[i - 1].tag);
        if (gap < 126 || gap > 1113) out.push(`${at}: ${gap / 100} s after the line before (1.26 to 11.13 allowed)`);
      }
      const raw = text.split('\n')[line.lineNumber - 1].replace(/\r$/, '');
      const segments = raw.replace(/^\[[^\]]*\]/, '').split('<br>');
      const shape = expectedSegments(v, song.screenId, i, lines.length);
      if (segments.length !== shape) out.push(`${at}: ${segments.length} segments, expected ${shape}`);
      if (segments.some((s) => s.trim() === '')) out.push(`${at}: a segment without text`);
      if (segments.some((s) => s.startsWith(' '))) out.push(`${at}: a segment begins with a space`);
      if (segments.some((s) => /[\u4e00-\u9fff]/.test(s) && ASCII_PUNCTUATION.test(s))) out.push(`${at}: ASCII punctuation in the Chinese`);
      if (/<(?!br>)|&[a-z#0-9]+;/i.test(raw.replace(/<br>/g, ''))) out.push(`${at}: markup other than "<br>"`);
    });
  }
  return out;
}

/** Segments per line: the English and its translation, or two of each. */
function expectedSegments(v: VolumeId, screenId: string, index: number, count: number): number {
  if (v === '6B' && screenId === 'Module5-song2') return index === 0 ? 2 : 4; // the title line, then two sung lines and their two translations
  if (v === '6B' && screenId === 'Module6-song2' && index === count - 1) return 4;
  return 2;
}

function checkBanks(texts: PackageTexts, v: VolumeId): string[] {
  const out: string[] = [];
  const banks = new Map<string, Topic[]>();
  const wordLists = (['6A', '6B'] as const).flatMap((vol) =>
    MODULE_NUMBERS.map((n) => readMusicList(texts.get(listFile(vol, `${moduleId(n)}-Word`)) ?? '')).flatMap((r) => (r.ok ? [r.value] : [])),
  );
  const pos = partsOfSpeech(wordLists);
  for (const id of Object.keys(BANKS[v])) {
    const path = listFile(v, id);
    const text = texts.get(path);
    if (text === undefined) continue;
    const read = readBank(text);
    if (!read.ok) {
      out.push(`${path}: ${read.error}`);
      continue;
    }
    banks.set(id, read.value);
    read.value.forEach((t, i) => out.push(...checkTopic(`${path} question ${i + 1}`, t)));
    out.push(...checkQuestionKinds(path, read.value, pos));
    if (read.value.length < 20 || read.value.length > 94) out.push(`${path}: ${read.value.length} questions (20 to 94 allowed)`);
    const size = BANKS[v][id].size;
    if (size && read.value.length !== size) out.push(`${path}: ${read.value.length} questions, expected ${size}`);
  }
  const key = (t: Topic) => JSON.stringify(t);
  for (const n of MODULE_NUMBERS) {
    const m = moduleId(n);
    const xl1 = banks.get(`${m}-xl1`);
    const xl2 = banks.get(`${m}-xl2`);
    if (!xl1 || !xl2) continue;
    const path = listFile(v, `${m}-xl1`);
    if (v === '6A') {
      const inXl2 = new Set(xl2.map(key));
      const shared = new Set(xl1.map(key).filter((k) => inXl2.has(k))).size;
      if (shared !== SHARED_6A[n - 1]) out.push(`${path}: shares ${shared} questions with ${m}-xl2, expected ${SHARED_6A[n - 1]}`);
    } else {
      const head = xl1.slice(0, xl2.length).map(key);
      const firstDiff = head.findIndex((k, i) => k !== key(xl2[i]));
      if (firstDiff >= 0 || head.length < xl2.length)
        out.push(`${path}: does not begin with the whole of ${m}-xl2 (question ${firstDiff + 1})`);
      const extra = xl1.length - xl2.length;
      const [lo, hi] = BANKS[v][`${m}-xl1`].extra!;
      if (extra < lo || extra > hi)
        out.push(`${path}: adds ${extra} questions to ${m}-xl2 (${lo === hi ? lo : `${lo} to ${hi}`} expected)`);
      const inXl2 = new Set(xl2.map(key));
      xl1.slice(xl2.length).forEach((t, i) => {
        if (inXl2.has(key(t))) out.push(`${path} question ${xl2.length + i + 1}: repeats a question of ${m}-xl2`);
      });
    }
  }
  return out;
}

function checkTopic(at: string, t: Topic): string[] {
  const out: string[] = [];
  if (t.options.length !== 3) out.push(`${at}: ${t.options.length} options, expected 3`);
  if (t.options.filter((o) => o.verdict === 'yes').length !== 1) out.push(`${at}: not exactly one right option`);
  if (t.options[0]?.verdict !== 'yes') out.push(`${at}: the right option is not first`);
  if (t.stem.length < 5 || t.stem.length > 90) out.push(`${at}: stem of ${t.stem.length} characters (5 to 90 allowed)`);
  t.options.forEach((o, k) => {
    if (o.text.length < 1 || o.text.length > 53) out.push(`${at} option ${k + 1}: ${o.text.length} characters (1 to 53 allowed)`);
  });
  if (/<[a-z/]|&[a-z#0-9]+;/i.test(t.stem + t.options.map((o) => o.text).join(''))) out.push(`${at}: holds markup`);
  out.push(...checkBlanks(at, t.stem));
  return out;
}

const WORD_BLANK = '___';
const SENTENCE_BLANK = '(        )';
const letter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
/** An instruction in full-width brackets that closes the stem: （英汉互译）, （连词成句）. */
const CLOSING_INSTRUCTION = /（[^（）]*[\u4e00-\u9fff][^（）]*）\s*$/;

/**
 * One blank inside a word ("___", whatever the missing letters, so its length gives nothing away)
 * and one for a missing word ("(        )"); a stem without a blank ends with its instruction.
 */
function checkBlanks(at: string, stem: string): string[] {
  const out: string[] = [];
  let blanks = 0;
  for (const m of stem.matchAll(/_+|[(（][ \u3000]*[)）]/g)) {
    blanks++;
    const inWord = letter(stem[m.index - 1]) || letter(stem[m.index + m[0].length]);
    if (inWord && m[0] !== WORD_BLANK) out.push(`${at}: a blank inside a word is "${m[0]}", not "${WORD_BLANK}"`);
    if (!inWord && m[0] !== SENTENCE_BLANK) out.push(`${at}: a blank for a word is "${m[0]}", not "${SENTENCE_BLANK}"`);
  }
  if (!blanks && !CLOSING_INSTRUCTION.test(stem)) out.push(`${at}: a stem without a blank does not end with its instruction in （）`);
  return out;
}
