/**
 * Reads kept until the next write. On SQLite the connection counts the rows that its writes change
 * (Native.changes), and this process is the file's one server: a read kept at one count is still what
 * the file holds while the count stays the same. Any write, whatever it touches, therefore drops every
 * kept read at once. Reads are kept for a second at most all the same.
 *
 * PostgreSQL, where other processes write, and reads inside a transaction always read.
 */
import { nativeOf, type Db, type Tx } from './index.ts';

const TTL_MS = 1000;

export class ReadMemo<T> {
  private kept = new Map<string, { at: number; changes: number; value: T }>();

  constructor(
    readonly enabled = true,
    private readonly max = 10_000,
  ) {}

  async get(db: Db | Tx, key: string, read: () => Promise<T>): Promise<T> {
    // the count is taken before the read: a write between the two leaves the kept read behind it
    const changes = !this.enabled || db.isTransaction ? undefined : nativeOf(db as Db).changes?.();
    if (changes === undefined) return read();
    const hit = this.kept.get(key);
    const now = Date.now();
    if (hit && hit.changes === changes && now - hit.at < TTL_MS) return hit.value;
    const value = await read();
    if (this.kept.size >= this.max) this.kept.clear();
    this.kept.set(key, { at: now, changes, value });
    return value;
  }
}
