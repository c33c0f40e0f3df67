// The due records found again in the content package: a file that is read but lacks a record's item makes the
// record one to drop, so that it is never shown or counted.
import { type VolumeId } from '../content/catalogue';
import { resolveMedia } from '../content/paths';
import { readContentFile, type FetchText } from '../content/contentFile';
import { readMusicList, type MusicItem } from '../content/itemList';
import { readBank, type Topic } from '../content/bank';
import type { ReadResult } from '../content/readResult';
import type { StudyRecord } from './journal';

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
