import { failure, success, type ReadResult } from './readResult';
import { TokenCursor, TokenError, tokenize } from './literalTokens';

/** One option of a question: its text, and "yes" for the right one or "no". */
export interface TopicOption {
  text: string;
  verdict: 'yes' | 'no';
}

/** One question of a bank (`arr_topic`): its stem and its options. */
export interface Topic {
  stem: string;
  options: TopicOption[];
}

/** Reads a question bank file: `var arr_topic = [ ["stem", [["text","yes"], …]], … ];` */
export function readBank(source: string): ReadResult<Topic[]> {
  try {
    const cursor = new TokenCursor(tokenize(source, { unicodeEscapes: true }));
    cursor.expectWord('var');
    cursor.expectWord('arr_topic');
    cursor.expectPunct('=');
    const topics = readList(cursor, (n) => readTopic(cursor, n));
    cursor.expectPunct(';');
    const after = cursor.peek();
    if (after.kind !== 'end') throw new TokenError('unexpected text after the bank', after.line);
    return success(topics);
  } catch (e) {
    if (e instanceof TokenError) return failure(`line ${e.line}: ${e.message}`);
    throw e;
  }
}

/** "[" elements separated by "," "]"; a comma before the closing bracket adds nothing. */
function readList<T>(cursor: TokenCursor, element: (n: number) => T): T[] {
  cursor.expectPunct('[');
  const out: T[] = [];
  while (!cursor.isPunct(']')) {
    out.push(element(out.length + 1));
    if (cursor.isPunct(',')) cursor.next();
    else if (!cursor.isPunct(']')) cursor.expectPunct(']');
  }
  cursor.expectPunct(']');
  return out;
}

function readTopic(cursor: TokenCursor, n: number): Topic {
  const at = cursor.peek().line;
  try {
    const parts = readList<string | TopicOption[]>(cursor, (k) => (k === 1 ? cursor.expectText() : k === 2 ? readList(cursor, () => readOption(cursor)) : fail(cursor)));
    if (parts.length !== 2) throw new TokenError('a question needs a stem and an options list', at);
    return { stem: parts[0] as string, options: parts[1] as TopicOption[] };
  } catch (e) {
    if (e instanceof TokenError) throw new TokenError(`question ${n}: ${e.message}`, e.line);
    throw e;
  }
}

function readOption(cursor: TokenCursor): TopicOption {
  const at = cursor.peek().line;
  const parts = readList(cursor, (k) => (k <= 2 ? cursor.expectText() : fail(cursor)));
  if (parts.length !== 2) throw new TokenError('an option needs a text and a verdict', at);
  const verdict = parts[1];
  if (verdict !== 'yes' && verdict !== 'no') throw new TokenError(`verdict must be "yes" or "no", not "${verdict}"`, at);
  return { text: parts[0], verdict };
}

function fail(cursor: TokenCursor): never {
  throw new TokenError('too many elements', cursor.peek().line);
}
