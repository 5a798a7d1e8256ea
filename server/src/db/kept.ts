/**
 * Things made once per key and kept: prepared statements, compiled queries, signed-in sessions. At
 * most `max` are kept; once full the map starts over, and the keys in use come back at once.
 */
export class Kept<V> {
  private map = new Map<string, V>();

  constructor(private readonly max: number) {}

  /** The value of key, made by make() when it is not kept. */
  get(key: string, make: () => V): V {
    let v = this.map.get(key);
    if (v === undefined) {
      v = make();
      this.set(key, v);
    }
    return v;
  }

  /** The value kept for key, if any. */
  peek(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, v: V): void {
    if (this.map.size >= this.max && !this.map.has(key)) this.map.clear();
    this.map.set(key, v);
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}
