// Our own pronunciations, given to both engines (Festival's lex.add.entry, flite's -add_lex addenda), so that the
// texts are spoken as written without respellings. Phones of the CMU set; stress 1 primary, 0 none.

export interface LexiconEntry {
  word: string;
  /** Phones with stress digits on the vowels, e.g. "th ae1 ng k". */
  phones: string;
  /**
   * The same in espeak-ng's IPA, as the piper voices are given phonemes (stress marks before the vowel); absent
   * where espeak-ng says the word as we want it.
   */
  ipa?: string;
}

export const LEXICON: readonly LexiconEntry[] = [
  // Names of the cast: flite reads "Ms" as letters and "Yuyu" as "you-eye-you".
  { word: 'ms', phones: 'm ih1 z', ipa: 'mˈɪz' },
  { word: 'yuyu', phones: 'y uw1 y uw0', ipa: 'jˈuːjuː' },
  { word: 'fang', phones: 'f aa1 ng', ipa: 'fˈɑːŋ' },
  { word: 'zara', phones: 'z aa1 r ax0', ipa: 'zˈɑːɹə' },
  // Short words the children's voices blur: a longer vowel and a clear onset.
  { word: 'thank', phones: 'th ae1 ng k' },
  { word: 'thanks', phones: 'th ae1 ng k s' },
  { word: 'ok', phones: 'ow0 k ey1' },
  { word: 'okay', phones: 'ow0 k ey1' },
  { word: 'oh', phones: 'ow1', ipa: 'ˈəʊ' },
  { word: 'wow', phones: 'w aw1', ipa: 'wˈaʊ' },
  { word: 'ha', phones: 'hh aa1', ipa: 'hˈɑː' },
];

/**
 * A sentence as a piper voice is given it: the lexicon's words with an IPA form as phonemes ([[…]]), so that the
 * names and interjections are said alike by every voice and espeak-ng's own guesses ("Ms" as letters) are not
 * used; the rest as written.
 */
export function piperText(sentence: string, entries: readonly LexiconEntry[] = LEXICON): string {
  const ipa = new Map(entries.filter((e) => e.ipa).map((e) => [e.word, e.ipa!]));
  return sentence.replace(/[A-Za-z]+(?:'[A-Za-z]+)*/g, (w) => {
    const word = w.toLowerCase();
    const p = ipa.get(word) ?? (word.endsWith("'s") && ipa.has(word.slice(0, -2)) ? `${ipa.get(word.slice(0, -2))}z` : undefined);
    return p ? `[[${p}]]` : w;
  });
}

const VOWEL = /^([a-z]+)([012])$/;

/** The lexicon as Festival forms, one lex.add.entry each (syllables split before every vowel's onset). */
export function festivalLexicon(entries: readonly LexiconEntry[] = LEXICON): string {
  return entries
    .map((e) => {
      const phones = e.phones.split(/\s+/);
      const syllables: { phones: string[]; stress: number }[] = [];
      let onset: string[] = [];
      for (const p of phones) {
        const m = VOWEL.exec(p);
        if (m) {
          syllables.push({ phones: [...onset, m[1]], stress: Number(m[2]) > 0 ? 1 : 0 });
          onset = [];
        } else {
          onset.push(p);
        }
      }
      // Consonants after the last vowel close its syllable.
      if (syllables.length > 0) syllables[syllables.length - 1].phones.push(...onset);
      const syl = syllables.map((s) => `((${s.phones.join(' ')}) ${s.stress})`).join(' ');
      return `(lex.add.entry '("${e.word}" nil (${syl})))`;
    })
    .join('\n');
}

/** The lexicon as flite addenda lines ("word : phones"). */
export function fliteLexicon(entries: readonly LexiconEntry[] = LEXICON): string {
  return entries.map((e) => `${e.word} : ${e.phones}`).join('\n') + '\n';
}
