import { failure, success, type ReadResult } from './readResult';
import { TokenCursor, TokenError, tokenize } from './literalTokens';

export interface TopicOption {
  text: string;
  verdict: 'yes' | 'no';
}

export interface Topic {
  stem: string;
  options: TopicOption[];
}

/** Reads a question bank file: `var arr_topic = [ ["stem", [["text","yes"], …]], … ];` */
export function readBank(source: string): ReadResult<Topic[]> {
  try {
    const c = new TokenCursor(tokenize(source, { unicodeEscapes: true }));
    c.expectWord('var');
    c.expectWord('arr_topic');
    c.expectPunct('=');
    const topics = readList(c, (n) => readTopic(c, n));
    c.expectPunct(';');
    const after = c.peek();
    if (after.kind !== 'end') throw new TokenError('unexpected text after the bank', after.line);
    return success(topics);
  } catch (e) {
    if (e instanceof TokenError) return failure(`line ${e.line}: ${e.message}`);
    throw e;
  }
}

/** "[" elements separated by "," "]"; a comma before the closing bracket adds nothing. */
function readList<T>(c: TokenCursor, element: (n: number) => T): T[] {
  c.expectPunct('[');
  const out: T[] = [];
  while (!c.isPunct(']')) {
    out.push(element(out.length + 1));
    if (c.isPunct(',')) c.next();
    else if (!c.isPunct(']')) c.expectPunct(']');
  }
  c.expectPunct(']');
  return out;
}

function readTopic(c: TokenCursor, n: number): Topic {
  const at = c.peek().line;
  try {
    const parts = readList<string | TopicOption[]>(c, (k) => (k === 1 ? c.expectText() : k === 2 ? readList(c, () => readOption(c)) : fail(c)));
    if (parts.length !== 2) throw new TokenError('a question needs a stem and an options list', at);
    return { stem: parts[0] as string, options: parts[1] as TopicOption[] };
  } catch (e) {
    if (e instanceof TokenError) throw new TokenError(`question ${n}: ${e.message}`, e.line);
    throw e;
  }
}

function readOption(c: TokenCursor): TopicOption {
  const at = c.peek().line;
  const parts = readList(c, (k) => (k <= 2 ? c.expectText() : fail(c)));
  if (parts.length !== 2) throw new TokenError('an option needs a text and a verdict', at);
  const verdict = parts[1];
  if (verdict !== 'yes' && verdict !== 'no') throw new TokenError(`verdict must be "yes" or "no", not "${verdict}"`, at);
  return { text: parts[0], verdict };
}

function fail(c: TokenCursor): never {
  throw new TokenError('too many elements', c.peek().line);
}
