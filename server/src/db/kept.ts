/**
 * Things made once per key and kept: prepared statements and compiled queries. At most `max` are
 * kept; once full the map starts over, and the keys in use come back at once.
 */
export class Kept<V> {
  private map = new Map<string, V>();

  constructor(private readonly max: number) {}

  /** The value of key, made by make() when it is not kept. */
  get(key: string, make: () => V): V {
    let v = this.map.get(key);
    if (v === undefined) {
      if (this.map.size >= this.max) this.map.clear();
      v = make();
      this.map.set(key, v);
    }
    return v;
  }
}
