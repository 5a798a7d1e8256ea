/**
 * Short-lived caches of what every reader sees alike in the catalogue and on a course's detail page
 * (the per-user flags are never cached). Entries live for a second at most; the writes of this API
 * that change a course's detail drop its entries at once.
 */
import type { Db } from '../db/index.ts';

const TTL_MS = 1000;
const MAX_ENTRIES = 2000;

export class TtlCache<V> {
  private map = new Map<string, { at: number; v: V }>();

  get(key: string): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (Date.now() - e.at > TTL_MS) {
      this.map.delete(key);
      return undefined;
    }
    return e.v;
  }

  set(key: string, v: V): V {
    if (this.map.size >= MAX_ENTRIES) this.map.clear();
    this.map.set(key, { at: Date.now(), v });
    return v;
  }

  /** Drops every entry whose key starts with prefix. */
  dropPrefix(prefix: string): void {
    for (const k of this.map.keys()) if (k.startsWith(prefix)) this.map.delete(k);
  }

  clear(): void {
    this.map.clear();
  }
}

const perDb = new WeakMap<Db, { lists: TtlCache<unknown>; details: TtlCache<unknown> }>();

export function cachesOf(db: Db) {
  let c = perDb.get(db);
  if (!c) perDb.set(db, (c = { lists: new TtlCache(), details: new TtlCache() }));
  return c;
}

/** Detail entries are keyed "<course id>|..." so that one course's entries drop together. */
export function dropCourse(db: Db, courseId: number): void {
  cachesOf(db).details.dropPrefix(`${courseId}|`);
}

/** Forgets every cached list and detail (after changes made outside this API, e.g. in tests). */
export function dropAllCourseCaches(db: Db): void {
  const c = cachesOf(db);
  c.lists.clear();
  c.details.clear();
}
