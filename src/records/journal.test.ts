/*
 * Runs StudyJournal over a fake database and a clock moved by hand. The disk is separate from the
 * database objects opened on it, so a second journal on the same disk plays another tab or a later
 * start. A journal keeps nothing until it has been started and turned on; after that the tests
 * write with miss, rate and drop, and compare dueRecords, the view's counts and the disk's own
 * records.
 */
import { describe, expect, it } from 'vitest';
import { FakeRecordDatabase, FakeRecordDisk } from '../platform/fakeRecordDatabase';
import { recordKey, StudyJournal, type StudyItem } from './journal';
import { endOfDay } from './reviewState';

const DAY = 24 * 3600_000;
// Noon local time, so that a day on is the next day in any time zone.
const NOON = new Date(2026, 2, 2, 12, 0, 0).getTime();

/**
 * The journal is handed `clock.read`, which looks up `clock.now` at each call, so `advance` also
 * moves the time of a journal already built.
 */
function fakeClock(start = NOON) {
  const clock = { now: start, advance: (ms: number) => (clock.now += ms), read: () => clock.now };
  return clock;
}

/**
 * The file id follows the module, so word('teacher') gets the key word|6A|Module3-tx|teacher.
 */
const word = (item: string, module = 3): StudyItem => ({ kind: 'word', volume: '6A', module, fileId: `Module${module}-tx`, item });
const question = (item: string): StudyItem => ({ kind: 'question', volume: '6B', module: 4, fileId: 'Module4-xl1', item });

/**
 * Two calls with the same disk give two journals that share records, each with its own clock
 * unless one is passed.
 */
async function onJournal(disk = new FakeRecordDisk(), clock = fakeClock()) {
  const db = new FakeRecordDatabase(disk);
  const journal = new StudyJournal(db, clock.read);
  await journal.start();
  await journal.turnOn();
  return { db, journal, clock, disk };
}

describe('off', () => {
  it('starts off with no database, creates none, and keeps nothing it is told', async () => {
    const db = new FakeRecordDatabase();
    const journal = new StudyJournal(db, fakeClock().read);
    await journal.start();
    // This miss can't be awaited, but with the records off it returns before starting any work.
    journal.screenNotes().miss(word('teacher'));
    await journal.miss(word('school'));
    await journal.rate(recordKey(word('school')), true);
    // `known` is true although nothing was found: the start sets it however its search ends.
    expect(journal.view).toEqual({ state: 'off', known: true, kept: 0, due: 0 });
    expect(db.disk.records).toBeNull();
    expect(db.disk.writes).toBe(0);
    expect(await journal.dueRecords()).toEqual([]);
  });

  it('a database left without its switch is deleted at the start, and the records are off', async () => {
    const disk = new FakeRecordDisk();
    // Opening creates the database without the switch's setting, the state a turn-on leaves when
    // it stops between open and setSetting.
    await new FakeRecordDatabase(disk).open();
    const journal = new StudyJournal(new FakeRecordDatabase(disk), fakeClock().read);
    await journal.start();
    expect(journal.view.state).toBe('off');
    expect(disk.records).toBeNull();
  });
});

describe('scheduling', () => {
  it('a miss is due today; a right answer in the review moves it to tomorrow, then further on', async () => {
    const { journal, clock, db } = await onJournal();
    expect(db.persistAsked).toBe(1);
    // Missed first but expected last, since kind is compared before `since`.
    await journal.miss(question('Where is the library?'));
    await journal.miss(word('teacher'));
    // Gives bridge a later `since` than teacher, so their order doesn't hang on a tie.
    clock.advance(1000);
    await journal.miss(word('bridge'));
    // A repeated miss keeps the first `since`, so teacher stays ahead of bridge and the count
    // stays at 3.
    await journal.miss(word('teacher'));
    expect(journal.view).toMatchObject({ state: 'on', kept: 3, due: 3 });
    // Words first, each in the order first kept.
    expect((await journal.dueRecords()).map((r) => r.item)).toEqual(['teacher', 'bridge', 'Where is the library?']);
    await journal.rate(recordKey(word('bridge')), true);

    await journal.rate(recordKey(word('teacher')), true);
    // Both words now fall due after today's midnight, which leaves the question.
    expect(journal.view.due).toBe(1);
    clock.advance(DAY);
    await journal.rate(recordKey(word('bridge')), true);
    // The question was never rated, and an overdue record stays due on later days.
    expect((await journal.dueRecords()).map((r) => r.item)).toEqual(['teacher', 'Where is the library?']);
    // Right again the next day: now it is days away, not tomorrow.
    await journal.rate(recordKey(word('teacher')), true);
    const [kept] = (await journal.dueRecords()).filter((r) => r.kind === 'word');
    expect(kept).toBeUndefined();
    clock.advance(DAY);
    expect((await journal.dueRecords()).some((r) => r.item === 'teacher')).toBe(false);
  });

  it('a lapse in the review brings a word that had moved on back the same day', async () => {
    const { journal, clock } = await onJournal();
    await journal.miss(word('bridge'));
    await journal.rate(recordKey(word('bridge')), true);
    clock.advance(DAY);
    await journal.rate(recordKey(word('bridge')), true);
    // Bracket access reaches the private readAll; dueRecords would leave this record out, as it is
    // not due yet.
    const [record] = await journal['readAll']();
    expect(record.review.due).toBeGreaterThan(endOfDay(clock.now));
    clock.advance(record.review.due - clock.now); // the day it is due
    await journal.rate(recordKey(word('bridge')), false);
    const [after] = await journal.dueRecords();
    // One lapse, not two: the first miss was of a new card, and FSRS counts a lapse when a card
    // already in review is forgotten.
    expect(after.review.lapses).toBe(1);
    // The one-minute relearning step puts it back within the same day.
    expect(after.review.due).toBeLessThan(endOfDay(clock.now));
  });

  it('a screen keeps only the first miss of an item while it is open; the next opening counts again', async () => {
    const { journal } = await onJournal();
    const notes = journal.screenNotes();
    notes.miss(word('river'));
    notes.miss(word('river'));
    await Promise.resolve();
    // The notes return no promise, so a timer turn lets the write under way finish before the
    // records are read.
    await new Promise((r) => setTimeout(r, 0));
    const [once] = await journal.dueRecords();
    expect(once.review.reps).toBe(1);
    // New notes begin with an empty set, so the same word is rated again: reps goes to 2 under the
    // same key, and one record is kept.
    journal.screenNotes().miss(word('river'));
    await new Promise((r) => setTimeout(r, 0));
    const [twice] = await journal.dueRecords();
    expect(twice.review.reps).toBe(2);
    expect(journal.view.kept).toBe(1);
  });
});

describe('erasing and faults', () => {
  it('turning off deletes the database; a tab that has it open goes off too', async () => {
    const { journal, disk } = await onJournal();
    // Its start already finds the switch stored on the shared disk, so turnOn has nothing left to
    // open.
    const other = await onJournal(disk);
    await journal.miss(word('teacher'));
    await other.journal.turnOff();
    expect(disk.records).toBeNull();
    expect(journal.view).toMatchObject({ state: 'off', kept: 0, due: 0 });
    // The closed table has set this journal to off, so the miss returns early and does not create
    // the database again.
    await journal.miss(word('school'));
    expect(disk.records).toBeNull();
  });

  it('a record that cannot be read is dropped', async () => {
    const { journal, disk } = await onJournal();
    await journal.miss(word('teacher'));
    // The key looks right, but the record has no module and its due time is text; the next one
    // lacks even a kind.
    disk.records!.set('word|6A|Module3-tx|x', { key: 'word|6A|Module3-tx|x', kind: 'word', review: { due: 'soon' } });
    disk.records!.set('junk', { key: 'junk' });
    expect((await journal.dueRecords()).map((r) => r.item)).toEqual(['teacher']);
    // Reading starts the removal of unreadable records without waiting for it, so the disk is
    // checked a turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect([...disk.records!.keys()]).toEqual([recordKey(word('teacher'))]);
    await journal.drop([recordKey(word('teacher'))]);
    expect(journal.view.kept).toBe(0);
  });

  it('at the start, a due record whose item its file no longer holds is dropped before it is counted', async () => {
    const { journal, disk } = await onJournal();
    await journal.miss(word('teacher'));
    await journal.miss(word('removed'));
    const list = 'var musicList = [ {title:"teacher",singer:"n. 老师",src:"../music/w0301.mp3"} ];';
    // The third argument makes the start look up due records in their files; every path gets this
    // list, which has teacher but not removed.
    const restarted = new StudyJournal(new FakeRecordDatabase(disk), fakeClock().read, async () => list);
    await restarted.start();
    expect(restarted.view).toMatchObject({ state: 'on', kept: 1, due: 1 });
    expect([...disk.records!.keys()]).toEqual([recordKey(word('teacher'))]);
  });

  // Each row sets its fault at a chosen moment. The second turns on first, because the switch
  // itself is a write and would otherwise fail before any miss.
  it.each([
    ['refused at the switch', async (db: FakeRecordDatabase, j: StudyJournal) => ((db.refuseOpen = true), await j.turnOn())],
    [
      'full at the first write',
      async (db: FakeRecordDatabase, j: StudyJournal) => (await j.turnOn(), (db.failWrites = true), await j.miss(word('a'))),
    ],
  ])('storage %s: the records turn off as failed', async (_name, act) => {
    const db = new FakeRecordDatabase();
    const journal = new StudyJournal(db, fakeClock().read);
    await journal.start();
    await act(db, journal);
    // Neither call throws: the journal catches the storage error, closes its table and clears the
    // counts.
    expect(journal.view).toMatchObject({ state: 'failed', kept: 0, due: 0 });
    expect(await journal.dueRecords()).toEqual([]);
  });
});

describe('two tabs', () => {
  it('the second sees the first one’s records at its next start; the same miss in both is one record', async () => {
    const disk = new FakeRecordDisk();
    const first = await onJournal(disk);
    const second = await onJournal(disk);
    // Each miss builds on the record that `change` hands it, so teacher ends with both ratings,
    // reps 2, and neither tab's miss is lost.
    await Promise.all([first.journal.miss(word('teacher')), second.journal.miss(word('teacher')), second.journal.miss(word('school'))]);
    // A running journal recounts after its own writes only, so a new start is used to see what
    // both tabs kept.
    const restarted = new StudyJournal(new FakeRecordDatabase(disk), fakeClock().read);
    await restarted.start();
    expect(restarted.view).toMatchObject({ state: 'on', kept: 2, due: 2 });
    const teacher = (await restarted.dueRecords()).find((r) => r.item === 'teacher')!;
    expect(teacher.review.reps).toBe(2);
  });
});
