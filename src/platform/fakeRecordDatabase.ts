// An in-memory stand-in for the records' database. Several fakes can share one `FakeRecordDisk`, as two tabs
// share the browser's database; values are copied in and out, as IndexedDB does.
import type { RecordDatabase, RecordTable, StoredRecord } from './recordDatabase';

/** What is on the device: null while no database exists. */
export class FakeRecordDisk {
  records: Map<string, StoredRecord> | null = null;
  settings = new Map<string, unknown>();
  /** Open connections, closed from outside when the database is deleted. */
  readonly connections = new Set<FakeTable>();
  /** Writes made, of any kind. */
  writes = 0;
}

class FakeTable implements RecordTable {
  private closedFns: (() => void)[] = [];
  open = true;

  constructor(
    private readonly disk: FakeRecordDisk,
    private readonly failWrites: () => boolean,
  ) {}

  private store(): Map<string, StoredRecord> {
    if (!this.open || !this.disk.records) throw new Error('the connection is closed');
    return this.disk.records;
  }

  private write(): void {
    if (this.failWrites()) throw new DOMException('full', 'QuotaExceededError');
    this.disk.writes++;
  }

  async all(): Promise<StoredRecord[]> {
    return [...this.store().values()].map((r) => structuredClone(r));
  }

  async change(key: string, change: (old: StoredRecord | undefined) => StoredRecord | undefined): Promise<void> {
    const store = this.store();
    const old = store.get(key);
    const next = change(old === undefined ? undefined : structuredClone(old));
    this.write();
    if (next) store.set(key, structuredClone({ ...next, key }));
    else store.delete(key);
  }

  async remove(keys: readonly string[]): Promise<void> {
    const store = this.store();
    this.write();
    for (const k of keys) store.delete(k);
  }

  async setting(name: string): Promise<unknown> {
    this.store();
    return structuredClone(this.disk.settings.get(name));
  }

  async setSetting(name: string, value: unknown): Promise<void> {
    this.store();
    this.write();
    this.disk.settings.set(name, structuredClone(value));
  }

  onClosed(fn: () => void): void {
    this.closedFns.push(fn);
  }

  closedFromOutside(): void {
    this.open = false;
    this.disk.connections.delete(this);
    for (const fn of this.closedFns.splice(0)) fn();
  }

  close(): void {
    this.open = false;
    this.disk.connections.delete(this);
  }
}

export class FakeRecordDatabase implements RecordDatabase {
  /** When set, `open` rejects: storage unavailable or refused. */
  refuseOpen = false;
  /** When set, every write rejects: storage full. */
  failWrites = false;
  persistAsked = 0;

  constructor(readonly disk: FakeRecordDisk = new FakeRecordDisk()) {}

  async exists(): Promise<boolean> {
    return this.disk.records !== null;
  }

  async open(): Promise<RecordTable> {
    if (this.refuseOpen) throw new DOMException('refused', 'SecurityError');
    if (!this.disk.records) {
      this.disk.records = new Map();
      this.disk.writes++;
    }
    const table = new FakeTable(this.disk, () => this.failWrites);
    this.disk.connections.add(table);
    return table;
  }

  async erase(): Promise<void> {
    for (const c of [...this.disk.connections]) c.closedFromOutside();
    this.disk.records = null;
    this.disk.settings.clear();
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }
}
