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
    const cursor = new TokenCursor(tokenize(source, { unicodeEscapes: false }));
    cursor.expectWord('var');
    cursor.expectWord('musicList');
    cursor.expectPunct('=');
    cursor.expectPunct('[');
    const items: MusicItem[] = [];
    if (!cursor.isPunct(']')) {
      for (;;) {
        items.push(readRecord(cursor, items.length + 1));
        if (cursor.isPunct(',')) {
          cursor.next();
          continue;
        }
        break;
      }
    }
    cursor.expectPunct(']');
    cursor.expectPunct(';');
    return success(items);
  } catch (e) {
    if (e instanceof TokenError) return failure(`line ${e.line}: ${e.message}`);
    throw e;
  }
}

function readRecord(cursor: TokenCursor, itemNumber: number): MusicItem {
  const start = cursor.peek();
  try {
    cursor.expectPunct('{');
    const values: string[] = [];
    KEYS.forEach((key, k) => {
      if (k > 0) cursor.expectPunct(',');
      cursor.expectWord(key);
      cursor.expectPunct(':');
      values.push(cursor.expectText());
    });
    cursor.expectPunct('}');
    return { title: values[0], singer: values[1], src: values[2] };
  } catch (e) {
    if (e instanceof TokenError) throw new TokenError(`item ${itemNumber}: ${e.message}`, e.line || start.line);
    throw e;
  }
}
