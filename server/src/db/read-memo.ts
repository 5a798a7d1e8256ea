/**
 * Reads kept until the next write. On SQLite the connection counts the rows that its writes change
 * (Native.changes), and this process is the file's one server: a read kept at one count is still what
 * the file holds while the count stays the same. Any write, whatever it touches, therefore drops every
 * kept read at once. Reads are kept for a second at most all the same.
 *
 * PostgreSQL, where other processes write, and reads inside a transaction always read.
 */
import { TtlCache } from '../lib/ttl-cache.ts';
import { nativeOf, type Db, type Tx } from './index.ts';

export class ReadMemo<T> {
  private kept: TtlCache<{ changes: number; value: T }>;

  constructor(enabled = true, max = 10_000) {
    this.kept = new TtlCache(enabled, max);
  }

  async get(db: Db | Tx, key: string, read: () => Promise<T>): Promise<T> {
    // the count is taken before the read: a write between the two leaves the kept read behind it
    const changes = !this.kept.enabled || db.isTransaction ? undefined : nativeOf(db as Db).changes?.();
    if (changes === undefined) return read();
    const hit = this.kept.get(key);
    if (hit && hit.changes === changes) return hit.value;
    const value = await read();
    this.kept.set(key, { changes, value });
    return value;
  }
}
