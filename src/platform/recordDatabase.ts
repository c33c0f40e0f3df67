// The learning records' storage: one IndexedDB database on this device, through idb. Nothing here runs, and
// nothing is created, until the records are switched on; `exists` finds out whether they are without writing.
import type { IDBPDatabase } from 'idb';

// idb is loaded with the first open or erase: a start with the records off needs none of it.
const idb = () => import('idb');

/** A stored record: its key and its fields, plain data only. */
export interface StoredRecord {
  key: string;
  [field: string]: unknown;
}

/** The records of an open database. */
export interface RecordTable {
  /** Every record. */
  all(): Promise<StoredRecord[]>;
  /** Reads the record of `key` and writes what `change` makes of it (undefined deletes it), in one transaction. */
  change(key: string, change: (old: StoredRecord | undefined) => StoredRecord | undefined): Promise<void>;
  /** Deletes these records. */
  remove(keys: readonly string[]): Promise<void>;
  /** A setting of the records themselves (whether they are on), or undefined. */
  setting(name: string): Promise<unknown>;
  setSetting(name: string, value: unknown): Promise<void>;
  /** Calls fn once when the connection is closed from outside (another tab deletes the database). */
  onClosed(fn: () => void): void;
  close(): void;
}

export interface RecordDatabase {
  /** Whether the database exists, found without creating it. */
  exists(): Promise<boolean>;
  /** Opens the database, creating it when missing; rejects when storage is unavailable, refused or blocked. */
  open(): Promise<RecordTable>;
  /** Deletes the database and everything in it. */
  erase(): Promise<void>;
  /** Asks the browser to keep the site's storage under pressure; false when it will not or cannot say. */
  persist(): Promise<boolean>;
}

export const RECORD_DB_NAME = 'kestrova-records';
const VERSION = 1;
const RECORDS = 'records';
const SETTINGS = 'settings';

interface Schema {
  records: { key: string; value: StoredRecord };
  settings: { key: string; value: { name: string; value: unknown } };
}

/** Whether the database exists: from the list of databases, or else by an open whose creation is undone. */
async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases === 'function') return (await factory.databases()).some((d) => d.name === name);
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    let created = false;
    request.onupgradeneeded = () => {
      // Version 0 before: the open is about to create it. Aborting the upgrade leaves no database behind.
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = () => (created ? resolve(false) : reject(request.error));
  });
}

class IdbTable implements RecordTable {
  private closedFns: (() => void)[] = [];

  constructor(private readonly db: IDBPDatabase<Schema>) {}

  all(): Promise<StoredRecord[]> {
    return this.db.getAll(RECORDS);
  }

  async change(key: string, change: (old: StoredRecord | undefined) => StoredRecord | undefined): Promise<void> {
    const tx = this.db.transaction(RECORDS, 'readwrite');
    const next = change(await tx.store.get(key));
    if (next) await tx.store.put({ ...next, key });
    else await tx.store.delete(key);
    await tx.done;
  }

  async remove(keys: readonly string[]): Promise<void> {
    const tx = this.db.transaction(RECORDS, 'readwrite');
    await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
  }

  async setting(name: string): Promise<unknown> {
    return (await this.db.get(SETTINGS, name))?.value;
  }

  async setSetting(name: string, value: unknown): Promise<void> {
    await this.db.put(SETTINGS, { name, value });
  }

  onClosed(fn: () => void): void {
    this.closedFns.push(fn);
  }

  closedFromOutside(): void {
    this.db.close();
    for (const fn of this.closedFns.splice(0)) fn();
  }

  close(): void {
    this.db.close();
  }
}

export function browserRecordDatabase(factory: () => IDBFactory | undefined, storage: () => StorageManager | undefined): RecordDatabase {
  const need = () => {
    const f = factory();
    if (!f) throw new Error('IndexedDB is not available');
    return f;
  };
  return {
    async exists() {
      try {
        return await databaseExists(need(), RECORD_DB_NAME);
      } catch {
        return false;
      }
    },
    async open() {
      need();
      let table: IdbTable | null = null;
      let gaveUp = false;
      let refuse: (e: Error) => void = () => {};
      const blocked = new Promise<never>((_, reject) => (refuse = reject));
      const { openDB } = await idb();
      const opening = openDB<Schema>(RECORD_DB_NAME, VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS, { keyPath: 'key' });
          if (!db.objectStoreNames.contains(SETTINGS)) db.createObjectStore(SETTINGS, { keyPath: 'name' });
        },
        // An older connection elsewhere keeps the upgrade waiting: give up rather than wait for ever.
        blocked: () => {
          gaveUp = true;
          refuse(new Error('the records database is blocked'));
        },
        // Another tab deletes the database (its records were switched off): let it go.
        blocking: () => table?.closedFromOutside(),
        terminated: () => table?.closedFromOutside(),
      });
      // A connection that arrives after the open gave up is closed at once.
      opening.then(
        (db) => {
          if (gaveUp) db.close();
        },
        () => {},
      );
      const db = await Promise.race([opening, blocked]);
      table = new IdbTable(db);
      return table;
    },
    async erase() {
      const f = factory();
      if (!f) return;
      const { deleteDB } = await idb();
      await deleteDB(RECORD_DB_NAME);
    },
    async persist() {
      try {
        return (await storage()?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}

/** The records' database of this browser. */
export const browserRecords = (): RecordDatabase =>
  browserRecordDatabase(
    () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
    () => (typeof navigator === 'undefined' ? undefined : navigator.storage),
  );
