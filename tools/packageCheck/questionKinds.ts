// The rules of each kind of question that a script can see. A question's kind is the instruction in
// full-width brackets that closes its stem: 英汉互译, 连词成句, 找同类词 …
import type { Topic } from '../../src/content/bank';
import type { MusicItem } from '../../src/content/itemList';

/** Parts of speech by listed word in lower case, from the tags of its glosses: "cook" → {v, n}. */
export type PartsOfSpeech = ReadonlyMap<string, ReadonlySet<string>>;

const TAG = /(?<![A-Za-z])(n|v|adj|adv|prep|pron|interj|conj)\.(?=\s|$)/g;

export function partsOfSpeech(wordLists: Iterable<readonly MusicItem[]>): PartsOfSpeech {
  const out = new Map<string, Set<string>>();
  for (const list of wordLists) {
    for (const item of list) {
      const tags = [...item.singer.matchAll(TAG)].map((m) => m[1]);
      if (!tags.length) continue;
      const word = item.title.trim().toLowerCase();
      out.set(word, new Set([...(out.get(word) ?? []), ...tags]));
    }
  }
  return out;
}

const INSTRUCTION = /（([^（）]*)）\s*$/;
const CJK = /[\u3400-\u9fff]/;
const SAME_KIND = ['找同类词', '选同类词'];
/** Kinds whose stem is a word, words or a sentence to work on, never one with a gap. */
const NO_BLANK = ['英汉互译', '英译汉', '汉译英', '连词成句', '找同类词', '选同类词', '反义词', '选出不同类的一项'];
const hasBlank = (stem: string) => /___|\( {8}\)/.test(stem);
const fold = (s: string) => s.replace(/\s+/g, '').toLowerCase();
const words = (s: string) =>
  s
    .replace(/[’‘]/g, "'")
    .toLowerCase()
    .split(/[\s,.!?]+/)
    .filter(Boolean)
    .sort()
    .join(' ');

/**
 * The kinds' rules, question by question:
 * - no two options of a question read the same, and a text all in Chinese has no ASCII punctuation;
 * - （补全单词） has a missing-letter blank, and the kinds of NO_BLANK and 改为… have no blank;
 * - 英汉互译 turns one language into the other: the stem in one, every option in the other;
 * - 连词成句 options use exactly the stem's words;
 * - a "same kind" key shares a part of speech with its stem where the word lists tag both, and is not
 *   the stem's antonym (the bank's own 反义词 questions say which words are).
 */
export function checkQuestionKinds(path: string, bank: readonly Topic[], pos: PartsOfSpeech): string[] {
  const out: string[] = [];
  const antonyms = new Set<string>();
  for (const t of bank) {
    const kind = INSTRUCTION.exec(t.stem)?.[1];
    if (kind === '反义词' && t.options[0]) {
      const word = fold(t.stem.replace(INSTRUCTION, ''));
      const key = fold(t.options[0].text);
      antonyms.add(`${word}|${key}`).add(`${key}|${word}`);
    }
  }
  bank.forEach((t, i) => {
    const at = `${path} question ${i + 1}`;
    const texts = t.options.map((o) => fold(o.text));
    if (new Set(texts).size !== texts.length) out.push(`${at}: two options read the same`);
    // A text all in Chinese (no English in it) takes full-width punctuation.
    if ([t.stem, ...t.options.map((o) => o.text)].some((s) => CJK.test(s) && !/[A-Za-z]/.test(s) && /[,.!?:;]/.test(s)))
      out.push(`${at}: ASCII punctuation in a Chinese text`);
    const kind = INSTRUCTION.exec(t.stem)?.[1];
    if (kind === undefined) return;
    const body = t.stem.replace(INSTRUCTION, '').trim();
    if (kind === '补全单词' && !t.stem.includes('___')) out.push(`${at}: （补全单词） without a missing-letter blank`);
    if ((NO_BLANK.includes(kind) || kind.startsWith('改为')) && hasBlank(t.stem)) out.push(`${at}: （${kind}） with a blank`);
    if (kind === '英汉互译') {
      const chineseStem = CJK.test(body);
      if (t.options.some((o) => CJK.test(o.text) === chineseStem))
        out.push(`${at}: （英汉互译） with an option in the language of the stem`);
    }
    if (kind === '连词成句') {
      const given = words(body);
      t.options.forEach((o, k) => {
        if (words(o.text) !== given) out.push(`${at} option ${k + 1}: does not use exactly the words of the stem`);
      });
    }
    if (SAME_KIND.includes(kind) && t.options[0]) {
      const word = body.toLowerCase();
      const key = t.options[0].text.trim().toLowerCase();
      const a = pos.get(word);
      const b = pos.get(key);
      if (a && b && ![...a].some((tag) => b.has(tag)))
        out.push(`${at}: the key "${t.options[0].text}" shares no part of speech with "${body}" in the word lists`);
      if (antonyms.has(`${fold(body)}|${fold(t.options[0].text)}`))
        out.push(`${at}: the key "${t.options[0].text}" is keyed elsewhere in the bank as the antonym of "${body}"`);
    }
  });
  return out;
}
