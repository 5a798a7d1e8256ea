/**
 * A short-lived cache: an entry lives for a second at most. At most `max` entries are kept; once full
 * the cache starts over, and the keys in use come back at once.
 */
const TTL_MS = 1000;

export class TtlCache<V> {
  private map = new Map<string, { at: number; v: V }>();

  constructor(
    readonly enabled = true,
    private readonly max = 2000,
  ) {}

  get(key: string): V | undefined {
    if (!this.enabled) return undefined;
    const e = this.map.get(key);
    if (!e) return undefined;
    if (Date.now() - e.at > TTL_MS) {
      this.map.delete(key);
      return undefined;
    }
    return e.v;
  }

  set(key: string, v: V): V {
    if (!this.enabled) return v;
    if (this.map.size >= this.max) this.map.clear();
    this.map.set(key, { at: Date.now(), v });
    return v;
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  /** Drops every entry whose key starts with prefix. */
  dropPrefix(prefix: string): void {
    for (const k of this.map.keys()) if (k.startsWith(prefix)) this.map.delete(k);
  }

  clear(): void {
    this.map.clear();
  }
}
