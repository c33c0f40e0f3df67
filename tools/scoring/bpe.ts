// GPT-2's byte-level BPE, the tokeniser of Whisper's English models, for the build: it finds the tokens the
// package's English texts are spelled with.

/** GPT-2's alphabet: each byte as a printable character. */
export const BYTE_CHARS: string[] = (() => {
  const chars: string[] = [];
  for (let b = 0, shifted = 0; b < 256; b++) {
    const printable = (b >= 33 && b <= 126) || (b >= 161 && b <= 172) || (b >= 174 && b <= 255);
    chars[b] = String.fromCharCode(printable ? b : 256 + shifted++);
  }
  return chars;
})();

const PIECES = /'s|'t|'re|'ve|'m|'ll|'d| ?\p{L}+| ?\p{N}+| ?[^\s\p{L}\p{N}]+|\s+(?!\S)|\s+/gu;

export class Bpe {
  private readonly ranks = new Map<string, number>();

  /** `merges` is the text of merges.txt, `vocab` the token ids of vocab.json. */
  constructor(
    merges: string,
    private readonly vocab: Record<string, number>,
  ) {
    merges
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .forEach((line, rank) => this.ranks.set(line, rank));
  }

  encode(text: string): number[] {
    const ids: number[] = [];
    for (const [piece] of text.matchAll(PIECES)) {
      let symbols = [...new TextEncoder().encode(piece)].map((b) => BYTE_CHARS[b]);
      for (;;) {
        let best = -1;
        let bestRank = Infinity;
        for (let i = 0; i + 1 < symbols.length; i++) {
          const rank = this.ranks.get(`${symbols[i]} ${symbols[i + 1]}`);
          if (rank !== undefined && rank < bestRank) [best, bestRank] = [i, rank];
        }
        if (best < 0) break;
        const [a, b] = [symbols[best], symbols[best + 1]];
        const merged: string[] = [];
        for (let i = 0; i < symbols.length; i++) {
          if (i + 1 < symbols.length && symbols[i] === a && symbols[i + 1] === b) {
            merged.push(a + b);
            i++;
          } else merged.push(symbols[i]);
        }
        symbols = merged;
      }
      for (const s of symbols) if (this.vocab[s] !== undefined) ids.push(this.vocab[s]);
    }
    return ids;
  }
}
