// What the recogniser measures share: its way of writing words, word errors, and the course's language model.

const ONES =
  'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen'.split(
    ' ',
  );
const TENS = ' ten twenty thirty forty fifty sixty seventy eighty ninety'.split(' ');

/** A whole number below 1000 in words, as the engines read it. */
function numberWords(n: number): string {
  if (n < 20) return ONES[n];
  if (n < 100) return `${TENS[Math.floor(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
  return `${ONES[Math.floor(n / 100)]} hundred${n % 100 ? ` ${numberWords(n % 100)}` : ''}`;
}

/** Words as the recogniser writes them: lower case, letters and apostrophes, numbers in words. */
export const asrWords = (s: string) =>
  s
    .toLowerCase()
    .replace(/\d+/g, (d) => (Number(d) < 1000 ? ` ${numberWords(Number(d))} ` : ' '))
    .replace(/[^a-z' ]+/g, ' ')
    .split(' ')
    .map((w) => w.replace(/^'+|'+$/g, ''))
    .filter((w) => w !== '');

/** Word-level edit distance: substitutions, insertions and deletions. */
export function editDistance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/**
 * Word errors of a recognised recording, line by line: the lines' words are aligned with the hypothesis as one
 * sequence (the least edits), a substituted or dropped word counts to its own line and an inserted word to the
 * line of the word before it (the first line for words before any). So a recording is heard whole, with no cuts,
 * and each speaker still gets their own errors.
 */
export function lineErrors(lines: readonly (readonly string[])[], hyp: readonly string[]): number[] {
  const ref = lines.flat();
  const lineOf = lines.flatMap((l, i) => l.map(() => i));
  const n = ref.length;
  const m = hyp.length;
  // d[i][j]: edits between the first i reference words and the first j heard ones.
  const d = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++)
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
  const errors = lines.map(() => 0);
  const to = (i: number) => (n === 0 ? -1 : lineOf[Math.max(0, i - 1)]);
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + (ref[i - 1] === hyp[j - 1] ? 0 : 1)) {
      if (ref[i - 1] !== hyp[j - 1]) errors[lineOf[i - 1]]++;
      i--;
      j--;
    } else if (i > 0 && d[i][j] === d[i - 1][j] + 1) {
      errors[lineOf[i - 1]]++;
      i--;
    } else {
      if (to(i) >= 0) errors[to(i)]++;
      j--;
    }
  }
  return errors;
}

/** A trigram model of the sentences (absolute discounting, backing off to bigrams and unigrams), as ARPA text. */
export function arpa(sentences: string[][]): string {
  const D = 0.5;
  // counts[k] maps a history of k words (joined by spaces) to the counts of the words that follow it.
  const counts: Map<string, Map<string, number>>[] = [new Map(), new Map(), new Map()];
  for (const s of sentences) {
    const seq = ['<s>', ...s, '</s>'];
    for (let i = 1; i < seq.length; i++) {
      for (let k = 0; k < 3 && i - k >= 0; k++) {
        const h = seq.slice(i - k, i).join(' ');
        const m = counts[k].get(h) ?? new Map<string, number>();
        m.set(seq[i], (m.get(seq[i]) ?? 0) + 1);
        counts[k].set(h, m);
      }
    }
  }
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const uni = counts[0].get('')!;
  const n = total(uni);
  // Probability of w after history h (k words), backing off as the model does.
  const prob = (h: string[], w: string): number => {
    if (h.length === 0) return (uni.get(w) ?? 0) / n;
    const m = counts[h.length].get(h.join(' '));
    if (m?.has(w)) return (m.get(w)! - D) / total(m);
    return backoff(h) * prob(h.slice(1), w);
  };
  const bows = new Map<string, number>();
  function backoff(h: string[]): number {
    const key = h.join(' ');
    if (bows.has(key)) return bows.get(key)!;
    const m = counts[h.length].get(key);
    let b = 1;
    if (m) {
      const left = (D * m.size) / total(m);
      const seen = [...m.keys()].reduce((a, w) => a + prob(h.slice(1), w), 0);
      b = left / Math.max(1e-9, 1 - seen);
    }
    bows.set(key, b);
    return b;
  }
  const lg = (x: number) => Math.log10(x).toFixed(5);
  const sections: string[][] = [[], [], []];
  sections[0].push(`-99 <s> ${lg(backoff(['<s>']))}`);
  for (const w of [...uni.keys()].sort()) sections[0].push(`${lg(prob([], w))} ${w}${w === '</s>' ? '' : ` ${lg(backoff([w]))}`}`);
  for (const k of [1, 2]) {
    for (const [h, m] of counts[k]) {
      for (const [w, c] of m) {
        const gram = `${h} ${w}`;
        const hasNext = k === 1 && w !== '</s>' && counts[2].has(gram);
        sections[k].push(`${lg((c - D) / total(m))} ${gram}${hasNext ? ` ${lg(backoff(gram.split(' ')))}` : ''}`);
      }
    }
  }
  return [
    '\\data\\',
    ...sections.map((s, k) => `ngram ${k + 1}=${s.length}`),
    '',
    ...sections.flatMap((s, k) => [`\\${k + 1}-grams:`, ...s, '']),
    '\\end\\',
    '',
  ].join('\n');
}
