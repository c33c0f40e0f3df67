import { inject, type InjectionKey } from 'vue';
import type { RecordDatabase } from '../platform/recordDatabase';
import { StudyJournal } from './journal';

/** Where the root provides the one journal of learning records. */
export const journalKey: InjectionKey<StudyJournal> = Symbol('journal');

/** A database that never exists and cannot be opened: the records of a screen built without the app around it. */
const NO_DATABASE: RecordDatabase = {
  exists: async () => false,
  open: () => Promise.reject(new Error('no records here')),
  erase: async () => {},
  persist: async () => false,
};

let inert: StudyJournal | null = null;

/** The journal the root provided, or one that stays off (component tests that provide none). */
export function useJournal(): StudyJournal {
  return inject(journalKey, null) ?? (inert ??= new StudyJournal(NO_DATABASE, Date.now));
}
