// The learning records (学习记录): off unless the pupil turns them on. Off, nothing is opened or written; the start
// only asks whether the records' database exists, and its existence with the switch's setting in it is what "on"
// means. On, every dictation word answered wrong and every training question answered wrong or left unanswered
// is kept with its review state, and the review takes what is due today.
import { reactive } from 'vue';
import type { VolumeId } from '../content/catalogue';
import type { RecordDatabase, RecordTable, StoredRecord } from '../platform/recordDatabase';
import type { FetchText } from '../content/contentFile';
import { dueToday, readState, type ReviewState } from './reviewState';

// The content readers that find the due records' items are loaded only when the records are on.
const finding = () => import('./findItems');

// The scheduler is loaded with the first answer to rate: the start, on or off, needs none of it.
const scheduling = () => import('./schedule');

export type StudyKind = 'word' | 'question';

/** What a record stands for: a word of a dictation list or a question of a bank, by its text. */
export interface StudyItem {
  kind: StudyKind;
  volume: VolumeId;
  module: number;
  /** The content file that holds it: "Module3-tx", "Module3-xl1". */
  fileId: string;
  /** The word's title or the question's stem. */
  item: string;
}

export interface StudyRecord extends StudyItem {
  key: string;
  /** When it was first kept, ms: the review's order. */
  since: number;
  review: ReviewState;
}

/** Milliseconds since the epoch; a fake in tests. */
export type Clock = () => number;

/** off: nothing kept; on: kept on this device; failed: storage refused this run, so off (the switch says why). */
export type JournalState = 'off' | 'on' | 'failed';

export interface JournalView {
  state: JournalState;
  /** Whether the start has found out whether the records are on. */
  known: boolean;
  /** Records kept. */
  kept: number;
  /** Records due for review today. */
  due: number;
}

const ON_SETTING = 'on';

export const recordKey = (i: StudyItem) => `${i.kind}|${i.volume}|${i.fileId}|${i.item}`;

/** A stored record as a StudyRecord, or null when it cannot be read. */
export function readRecord(stored: StoredRecord): StudyRecord | null {
  const { kind, volume, module, fileId, item, since } = stored;
  if (kind !== 'word' && kind !== 'question') return null;
  if (volume !== '6A' && volume !== '6B') return null;
  if (typeof module !== 'number' || typeof fileId !== 'string' || typeof item !== 'string' || typeof since !== 'number') return null;
  const review = readState(stored.review);
  if (!review) return null;
  const record: StudyRecord = { key: '', kind, volume, module, fileId, item, since, review };
  record.key = recordKey(record);
  return record.key === stored.key ? record : null;
}

export class StudyJournal {
  readonly view: JournalView = reactive({ state: 'off', known: false, kept: 0, due: 0 });
  private table: RecordTable | null = null;
  private starting: Promise<void> | null = null;

  /** With `fetchText`, the start drops the due records whose item the package no longer holds before counting. */
  constructor(
    private readonly db: RecordDatabase,
    private readonly clock: Clock,
    private readonly fetchText?: FetchText,
  ) {}

  get on(): boolean {
    return this.view.state === 'on';
  }

  /** Finds out at the app's start whether the records are on; opens them only if they are. */
  start(): Promise<void> {
    return (this.starting ??= this.findOut());
  }

  private async findOut(): Promise<void> {
    try {
      if (!(await this.db.exists())) return;
      const table = await this.db.open();
      if ((await table.setting(ON_SETTING)) !== true) {
        // A database left without its switch (a turn-on cut short): it holds nothing to keep.
        table.close();
        await this.db.erase();
        return;
      }
      this.attach(table);
      if (this.fetchText) {
        const { findRound } = await finding();
        await this.drop((await findRound(await this.dueRecords(), this.fetchText)).gone);
      }
      await this.refresh();
    } catch {
      this.fail();
    } finally {
      this.view.known = true;
    }
  }

  /** The switch turned on: opens (creating) the database, keeps the switch in it, and asks to keep the storage. */
  async turnOn(): Promise<boolean> {
    await this.start();
    if (this.on) return true;
    let table: RecordTable | null = null;
    try {
      table = await this.db.open();
      await table.setSetting(ON_SETTING, true);
    } catch {
      table?.close();
      this.fail();
      return false;
    }
    this.attach(table);
    void this.db.persist();
    await this.refresh();
    return this.on;
  }

  /** The switch turned off: everything kept is deleted. */
  async turnOff(): Promise<void> {
    this.table?.close();
    this.table = null;
    this.setOff('off');
    try {
      await this.db.erase();
    } catch {
      // Nothing more can be done here; the records are off for this run whatever the storage did.
    }
  }

  /** A wrong answer (or an unanswered question) in a screen: a lapse of the item, kept if new. */
  async miss(item: StudyItem): Promise<void> {
    if (!this.on) return;
    const now = this.clock();
    const { rateAnswer } = await scheduling();
    return this.write((t) =>
      t.change(recordKey(item), (old) => {
        const before = old ? readRecord(old) : null;
        return { ...item, key: recordKey(item), since: before?.since ?? now, review: rateAnswer(before?.review ?? null, false, now) };
      }),
    );
  }

  /** An answer in a review: a success or a lapse of a kept record. */
  async rate(key: string, right: boolean): Promise<void> {
    if (!this.on) return;
    const now = this.clock();
    const { rateAnswer } = await scheduling();
    return this.write((t) =>
      t.change(key, (old) => {
        const before = old ? readRecord(old) : null;
        // A record deleted meanwhile (or unreadable) is not brought back.
        return before ? { ...before, review: rateAnswer(before.review, right, now) } : undefined;
      }),
    );
  }

  /** The records due today, words first, each kind in the order they were first kept; unreadable ones are dropped. */
  async dueRecords(): Promise<StudyRecord[]> {
    const now = this.clock();
    const all = await this.readAll();
    const rank = (r: StudyRecord) => (r.kind === 'word' ? 0 : 1);
    return all.filter((r) => dueToday(r.review, now)).sort((a, b) => rank(a) - rank(b) || a.since - b.since);
  }

  /** Deletes records whose item the package no longer holds. */
  drop(keys: readonly string[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this.write((t) => t.remove(keys));
  }

  /** Notes for one screen: each item's first miss while the screen is open is kept, later ones are not. */
  screenNotes(): { miss(item: StudyItem): void } {
    const noted = new Set<string>();
    return {
      miss: (item) => {
        if (!this.on || noted.has(recordKey(item))) return;
        noted.add(recordKey(item));
        void this.miss(item);
      },
    };
  }

  private async readAll(): Promise<StudyRecord[]> {
    const table = this.table;
    if (!table) return [];
    let stored: StoredRecord[];
    try {
      stored = await table.all();
    } catch {
      this.fail();
      return [];
    }
    const read: StudyRecord[] = [];
    const unreadable: string[] = [];
    for (const s of stored) {
      const r = readRecord(s);
      if (r) read.push(r);
      else unreadable.push(s.key);
    }
    if (unreadable.length) void this.drop(unreadable);
    return read;
  }

  private async refresh(): Promise<void> {
    const now = this.clock();
    const all = await this.readAll();
    if (!this.on) return;
    this.view.kept = all.length;
    this.view.due = all.filter((r) => dueToday(r.review, now)).length;
  }

  private async write(op: (t: RecordTable) => Promise<void>): Promise<void> {
    const table = this.table;
    if (!table || !this.on) return;
    try {
      await op(table);
    } catch {
      if (this.table === table) this.fail();
      return;
    }
    await this.refresh();
  }

  private attach(table: RecordTable): void {
    this.table = table;
    this.view.state = 'on';
    // Have the scheduler at hand before the first answer, so that a miss is written at once.
    void scheduling().catch(() => {});
    // Another tab switched the records off and deleted them.
    table.onClosed(() => {
      if (this.table !== table) return;
      this.table = null;
      this.setOff('off');
    });
  }

  private fail(): void {
    this.table?.close();
    this.table = null;
    this.setOff('failed');
  }

  private setOff(state: JournalState): void {
    this.view.state = state;
    this.view.kept = 0;
    this.view.due = 0;
  }
}
