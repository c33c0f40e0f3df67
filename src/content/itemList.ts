import { failure, success, type ReadResult } from './readResult';
import { TokenCursor, TokenError, tokenize } from './literalTokens';

/** One audio item of a list: one word, sentence or dialogue line with its recording. */
export interface MusicItem {
  /** The English text, as shown and as dictated. */
  title: string;
  /** The Chinese gloss or translation (the list format calls it the singer). */
  singer: string;
  /** The recording's path relative to the volume's lists/ folder, as "../music/w0101.mp3". */
  src: string;
}

const KEYS = ['title', 'singer', 'src'] as const;

/**
 * Reads an audio item list file: `var musicList = [ {title:"…",singer:"…",src:"…"}, … ];`
 * followed by the statement that hands the list to the player.
 */
export function readMusicList(source: string): ReadResult<MusicItem[]> {
  try {
    const c = new TokenCursor(tokenize(source, { unicodeEscapes: false }));
    c.expectWord('var');
    c.expectWord('musicList');
    c.expectPunct('=');
    c.expectPunct('[');
    const items: MusicItem[] = [];
    if (!c.isPunct(']')) {
      for (;;) {
        items.push(readRecord(c, items.length + 1));
        if (c.isPunct(',')) {
          c.next();
          continue;
        }
        break;
      }
    }
    c.expectPunct(']');
    c.expectPunct(';');
    return success(items);
  } catch (e) {
    if (e instanceof TokenError) return failure(`line ${e.line}: ${e.message}`);
    throw e;
  }
}

function readRecord(c: TokenCursor, itemNumber: number): MusicItem {
  const start = c.peek();
  try {
    c.expectPunct('{');
    const values: string[] = [];
    KEYS.forEach((key, k) => {
      if (k > 0) c.expectPunct(',');
      c.expectWord(key);
      c.expectPunct(':');
      values.push(c.expectText());
    });
    c.expectPunct('}');
    return { title: values[0], singer: values[1], src: values[2] };
  } catch (e) {
    if (e instanceof TokenError) throw new TokenError(`item ${itemNumber}: ${e.message}`, e.line || start.line);
    throw e;
  }
}
