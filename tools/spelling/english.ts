// The English of the package, one text per line, with where each came from.
import { readMusicList } from '../../src/content/itemList';
import { readBank } from '../../src/content/bank';
import { readLyricText } from '../../src/content/lyricText';

export interface EnglishText {
  where: string;
  text: string;
}

// Chinese characters, full-width forms and typographic punctuation carry no English words.
const NOT_ENGLISH = /[\u2000-\u206f\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g;
// A word with a blank in it is a puzzle, not a word: "cl___mate", "fav___ite".
const WORD_WITH_BLANK = /[A-Za-z'’-]*_{2,}[A-Za-z'’_-]*/g;

function english(text: string): string {
  return text.replace(/<br>/g, ' ').replace(WORD_WITH_BLANK, ' ').replace(NOT_ENGLISH, ' ').replace(/\s+/g, ' ').trim();
}

const BLANK = /_{2,}|\(\s{2,}\)/g;

/** A stem with one blank is checked with its right answer in place ("fav___ite" and "or" make "favorite"). */
function withAnswer(stem: string, answer: string): string {
  const blanks = stem.match(BLANK)?.length ?? 0;
  if (blanks === 1) return stem.replace(BLANK, answer);
  return blanks === 0 ? `${stem} ${answer}` : stem;
}

/**
 * Every English text of the package: list titles, lyric segments, bank stems and right options.
 * Wrong options are left out: some are wrong forms on purpose ("goed").
 */
export function englishTexts(texts: ReadonlyMap<string, string>): EnglishText[] {
  const out: EnglishText[] = [];
  const add = (where: string, text: string) => {
    const e = english(text);
    if (/[A-Za-z]/.test(e)) out.push({ where, text: e });
  };
  for (const [path, text] of texts) {
    if (/-(Word|tx|kw-dd[12])\.txt$/.test(path)) {
      const list = readMusicList(text);
      if (list.ok) list.value.forEach((item, i) => add(`${path} item ${i + 1}`, item.title));
    } else if (/-song\d?\.txt$/.test(path)) {
      for (const line of readLyricText(text).lines) add(`${path} line ${line.lineNumber}`, line.segments.join(' '));
    } else if (/-xl[12]\.txt$/.test(path)) {
      const bank = readBank(text);
      if (bank.ok)
        bank.value.forEach((t, i) =>
          add(`${path} question ${i + 1}`, withAnswer(t.stem, t.options.find((o) => o.verdict === 'yes')?.text ?? '')),
        );
    }
  }
  return out;
}
