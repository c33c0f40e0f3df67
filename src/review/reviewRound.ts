// The day's review: the due records found again in the content package, and what each answer does to them.
import { resolveMedia, type VolumeId } from '../content/catalogue';
import { readContentFile, type FetchText } from '../content/contentFile';
import { readMusicList, type MusicItem } from '../content/itemList';
import { readBank, type Topic } from '../content/bank';
import type { ReadResult } from '../content/readResult';
import type { StudyRecord } from '../records/journal';

export interface ReviewWord {
  record: StudyRecord;
  /** The word as its dictation list holds it, its recording's path resolved in its own volume. */
  item: MusicItem;
}

export interface ReviewQuestion {
  record: StudyRecord;
  topic: Topic;
}

export interface ReviewRound {
  words: ReviewWord[];
  questions: ReviewQuestion[];
  /** Records whose file was read but no longer holds their item: to be dropped. */
  gone: string[];
}

/**
 * Finds each due record's item in its file. A file that cannot be had now (no network, a broken file) leaves its
 * records for another day; a file that is read but lacks the item makes the record one to drop.
 */
export async function findRound(records: readonly StudyRecord[], fetchText: FetchText): Promise<ReviewRound> {
  const files = new Map<string, Promise<ReadResult<MusicItem[] | Topic[]>>>();
  const file = (r: StudyRecord) => {
    const id = `${r.kind} ${r.volume} ${r.fileId}`;
    let read = files.get(id);
    if (!read) {
      read =
        r.kind === 'word'
          ? readContentFile(fetchText, r.volume, r.fileId, readMusicList)
          : readContentFile(fetchText, r.volume, r.fileId, readBank);
      files.set(id, read);
    }
    return read;
  };
  const round: ReviewRound = { words: [], questions: [], gone: [] };
  const found = await Promise.all(records.map(async (record) => ({ record, read: await file(record) })));
  for (const { record, read } of found) {
    if (!read.ok) continue;
    if (record.kind === 'word') {
      const item = (read.value as MusicItem[]).find((i) => i.title === record.item);
      if (item) round.words.push({ record, item: { ...item, src: resolveMedia(record.volume as VolumeId, item.src) } });
      else round.gone.push(record.key);
    } else {
      const topic = (read.value as Topic[]).find((t) => t.stem === record.item);
      if (topic) round.questions.push({ record, topic });
      else round.gone.push(record.key);
    }
  }
  return round;
}

/** What the review needs of the records: a rating per answer. */
export interface Rater {
  rate(key: string, right: boolean): Promise<void>;
}

/**
 * The words of the review, each once: the first check of a word rates it (right a success, wrong a lapse); after a
 * wrong answer the word stays to be put right, as in the dictation, and a word is done once it has been answered
 * right. The right answer's step goes to the next word not yet done.
 */
export class WordRound {
  private readonly rated = new Set<StudyRecord>();
  private readonly done = new Set<StudyRecord>();
  /** Words rated right and wrong at their first check. */
  right = 0;
  wrong = 0;

  constructor(
    readonly words: readonly ReviewWord[],
    private readonly rater: Rater,
  ) {}

  get finished(): boolean {
    return this.done.size === this.words.length;
  }

  /** The items still to answer, in the round's order. */
  left(): MusicItem[] {
    return this.words.filter((w) => !this.done.has(w.record)).map((w) => w.item);
  }

  /** An answer counted for `item`. */
  checked(item: MusicItem | null, verdict: 'right' | 'wrong'): void {
    const word = this.words.find((w) => w.item === item);
    if (!word) return;
    if (!this.rated.has(word.record)) {
      this.rated.add(word.record);
      if (verdict === 'right') this.right++;
      else this.wrong++;
      void this.rater.rate(word.record.key, verdict === 'right');
    }
    if (verdict === 'right') this.done.add(word.record);
  }

  /** Where the next word stands among those left once `item` is done: the one after it, wrapping; null when none. */
  nextAfter(item: MusicItem | null): number | null {
    const left = this.left();
    if (left.length === 0) return null;
    const at = this.words.findIndex((w) => w.item === item);
    for (let k = 1; k <= this.words.length; k++) {
      const w = this.words[(at + k) % this.words.length];
      if (!this.done.has(w.record)) return left.indexOf(w.item);
    }
    return 0;
  }
}

/** The questions' ratings once the round is scored: each dealt question right (a success) or not (a lapse). */
export function rateQuestions(
  questions: readonly ReviewQuestion[],
  missed: readonly Topic[],
  rater: Rater,
): { right: number; wrong: number } {
  let right = 0;
  for (const q of questions) {
    const ok = !missed.includes(q.topic);
    if (ok) right++;
    void rater.rate(q.record.key, ok);
  }
  return { right, wrong: questions.length - right };
}
