import type { SecureStore } from '../secure-store';

/** In-memory store for tests; counts every call so a test can assert the store was not touched. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  deletes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Every call of any kind. */
  get calls(): number {
    return this.reads + this.writes + this.deletes;
  }

  read(key: string): Promise<string | null> {
    this.reads++;
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.deletes++;
    this.values.delete(key);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.deletes++;
    this.values.clear();
    return Promise.resolve();
  }
}
