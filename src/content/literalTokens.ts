// A tokenizer for the content files' literal syntax (lists, records, texts). The files are read, never run.

export type Token =
  | { kind: 'word'; text: string; line: number }
  | { kind: 'text'; text: string; line: number }
  | { kind: 'punct'; text: string; line: number }
  | { kind: 'end'; text: ''; line: number };

export interface TokenizeOptions {
  /** Turn `\u` plus four hexadecimal digits into that character (banks only). */
  unicodeEscapes: boolean;
}

/**
 * A character in this set becomes a punct token by itself, so two in a row are never joined into
 * one token.
 */
const PUNCT = new Set(['[', ']', '{', '}', '(', ')', ',', ':', ';', '=', '.']);
/**
 * Needs exactly four digits, so a slice cut short by the end of the source does not count as an
 * escape.
 */
const HEX4 = /^[0-9a-fA-F]{4}$/;

export class TokenError extends Error {
  constructor(message: string, readonly line: number) {
    super(message);
  }
}

/**
 * Walks the source once. The line number rises on line feeds alone, so a CRLF pair counts once. An
 * empty source still yields the end token.
 */
export function tokenize(source: string, options: TokenizeOptions): Token[] {
  const tokens: Token[] = [];
  let line = 1;
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c) || c === '\uFEFF') {
      i++;
    } else if (c === '"') {
      const startLine = line;
      let text = '';
      i++;
      for (;;) {
        if (i >= n) throw new TokenError('a text is not closed', startLine);
        const d = source[i];
        if (d === '"') break;
        if (d === '\n' || d === '\r') throw new TokenError('a text holds a line break', startLine);
        if (d === '\\' && options.unicodeEscapes && source[i + 1] === 'u' && HEX4.test(source.slice(i + 2, i + 6))) {
          text += String.fromCharCode(parseInt(source.slice(i + 2, i + 6), 16));
          i += 6;
          continue;
        }
        text += d;
        i++;
      }
      i++;
      tokens.push({ kind: 'text', text, line: startLine });
    } else if (PUNCT.has(c)) {
      tokens.push({ kind: 'punct', text: c, line });
      i++;
    } else if (/[A-Za-z_$]/.test(c)) {
      // A digit may continue a word but not begin one: a1 is one word, while 1a fails as an
      // unexpected character.
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$]/.test(source[j])) j++;
      tokens.push({ kind: 'word', text: source.slice(i, j), line });
      i = j;
    } else {
      throw new TokenError(`unexpected character ${JSON.stringify(c)}`, line);
    }
  }
  tokens.push({ kind: 'end', text: '', line });
  return tokens;
}

/** A cursor over tokens with expectations that fail with the line they stopped at. */
export class TokenCursor {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  peek(): Token {
    return this.tokens[this.pos];
  }

  next(): Token {
    const t = this.tokens[this.pos];
    // The end token is never passed, so pos stays inside the list and peek can be repeated there.
    // This relies on a list that closes with an end token, as tokenize's does.
    if (t.kind !== 'end') this.pos++;
    return t;
  }

  isPunct(text: string): boolean {
    const t = this.peek();
    return t.kind === 'punct' && t.text === text;
  }

  /**
   * Takes the token before testing it; isPunct looks without moving.
   */
  expectPunct(text: string): void {
    const t = this.next();
    if (t.kind !== 'punct' || t.text !== text) throw new TokenError(`expected "${text}" but found ${describe(t)}`, t.line);
  }

  expectWord(text: string): void {
    const t = this.next();
    if (t.kind !== 'word' || t.text !== text) throw new TokenError(`expected "${text}" but found ${describe(t)}`, t.line);
  }

  expectText(): string {
    const t = this.next();
    if (t.kind !== 'text') throw new TokenError(`expected a text but found ${describe(t)}`, t.line);
    return t.text;
  }
}

function describe(t: Token): string {
  if (t.kind === 'end') return 'the end of the file';
  if (t.kind === 'text') return 'a text';
  return `"${t.text}"`;
}
