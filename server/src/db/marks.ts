/**
 * Kept positions in long ordered lists, so that a deep page seeks close to its first row instead of
 * walking every index entry before it. For each list the key (its order values) of every STEP-th entry
 * is kept: entry 0, STEP, 2·STEP, … A page at offset o starts at the kept key at or before o and walks
 * at most STEP - 1 entries from there.
 *
 * Keys are found on demand, so a list is only ever walked as deep as it was asked for: each from the
 * one before it (a Step: a few short statements, cheap where a statement is a function call, as on
 * SQLite), or all in one statement from the top (Every: one round trip, as on PostgreSQL).
 *
 * A list's length can be kept the same way (see length), for a list whose count walks its entries.
 *
 * The writes that move entries drop the keys and lengths (see drop). Both are also kept for at most
 * TTL_MS, which bounds how long another process's writes can shift where a page starts or what a
 * total says.
 */
export type MarkKey = readonly unknown[];

/** key of the entry `skip` entries after the entry whose key is `from` (the list's first entry when from is undefined) */
export type Step = (from: MarkKey | undefined, skip: number) => Promise<MarkKey | undefined>;

/** the keys of the entries 0, every, 2·every, … among the first `walk` entries of the list */
export type Every = (walk: number, every: number) => Promise<MarkKey[]>;

export type Find = Step | { every: Every };

const TTL_MS = 1000;
const MAX_LISTS = 200;
/** walks started afresh after drops before a page gives up on kept positions */
const MAX_TRIES = 3;

interface List {
  at: number;
  keys: MarkKey[];
  /** no entry at keys.length · step */
  ended: boolean;
  busy?: Promise<void>;
  /** the list's length, once counted */
  n?: number;
  counting?: Promise<number>;
}

export class Marks {
  private lists = new Map<string, List>();

  constructor(readonly step = 100) {}

  /**
   * Where a page at `offset` of list `name` starts: the nearest kept key at or before it and how many
   * entries lie between; undefined when the page is near enough to the top to walk from there, or when
   * writes keep dropping the keys while they are found (the page then walks from the top).
   */
  async seek(name: string, offset: number, find: Find, tries = 0): Promise<{ key: MarkKey; rest: number } | undefined> {
    const want = Math.floor(offset / this.step);
    if (want < 1) return undefined;
    const list = this.listOf(name);
    // one walk at a time per list; the others wait for it and use what it found
    while (list.keys.length <= want && !list.ended) {
      if (!list.busy) {
        const l = list;
        l.busy = this.extend(name, l, want, find).finally(() => (l.busy = undefined));
      }
      await list.busy;
      // dropped meanwhile: found afresh, a few times at most
      if (this.lists.get(name) !== list) return tries < MAX_TRIES ? this.seek(name, offset, find, tries + 1) : undefined;
    }
    const j = Math.min(want, list.keys.length - 1);
    if (j < 1) return undefined;
    return { key: list.keys[j]!, rest: offset - j * this.step };
  }

  /**
   * The length of list `name`, counted by `count` once while it is kept; the callers asking at once
   * share one count. A count read across a drop is answered but not kept.
   */
  async length(name: string, count: () => Promise<number>): Promise<number> {
    const list = this.listOf(name);
    if (list.n !== undefined) return list.n;
    if (!list.counting) {
      list.counting = count()
        .then((n) => {
          if (this.lists.get(name) === list) list.n = n;
          return n;
        })
        .finally(() => (list.counting = undefined));
    }
    return list.counting;
  }

  private listOf(name: string): List {
    let list = this.lists.get(name);
    if (list && Date.now() - list.at > TTL_MS) list = undefined;
    if (!list) {
      if (this.lists.size >= MAX_LISTS) this.lists.clear();
      list = { at: Date.now(), keys: [], ended: false };
      this.lists.set(name, list);
    }
    return list;
  }

  private async extend(name: string, list: List, want: number, find: Find): Promise<void> {
    if (typeof find !== 'function') {
      const keys = await find.every(want * this.step + 1, this.step);
      if (this.lists.get(name) !== list) return;
      list.keys = keys;
      list.ended = keys.length <= want;
      return;
    }
    while (list.keys.length <= want && !list.ended) {
      const last = list.keys[list.keys.length - 1];
      const key = await find(last, last ? this.step : 0);
      // a drop while the key was read: it may predate the write, so it is not kept
      if (this.lists.get(name) !== list) return;
      if (key) list.keys.push(key);
      else list.ended = true;
    }
  }

  /** Forgets the keys and lengths of every list. */
  drop(): void {
    this.lists.clear();
  }
}
