/**
 * Short-lived caches of what every reader sees alike in the catalogue and on a course's detail page.
 * Entries live for a second at most and are the same for every origin: cached replies name the origin
 * by ORIGIN_MARK, which the router replaces per request, so no request header picks an entry. The
 * writes that change a course's detail drop its entries at once. A reader's own values (flags and
 * positions) are kept only until the next write of any kind (db/read-memo.ts).
 *
 * COURSE_CACHE=0 in the environment turns the caches off (the bench measures both ways).
 */
import type { Db } from '../../db/index.ts';
import { Marks } from '../../db/marks.ts';
import { ReadMemo } from '../../db/read-memo.ts';
import { TtlCache } from '../../lib/ttl-cache.ts';

export interface CourseCaches {
  /** list replies (serialized) by their parameters */
  lists: TtlCache<string>;
  /** detail entries, keyed "<course id>|...": the shared part and the serialized records */
  details: TtlCache<unknown>;
  /** kept positions of deep pages: catalogue lists by their shape, comments as "comments|<course id>" */
  marks: Marks;
  /** kept totals of name searches, by their text (apart, so that many texts never push out the lists' keys) */
  searches: Marks;
  /** a reader's own values on a course, by "<user id>|<course id>": the row as read */
  readers: ReadMemo<unknown>;
}

const perDb = new WeakMap<Db, CourseCaches>();

export function cachesOf(db: Db): CourseCaches {
  let c = perDb.get(db);
  if (!c) {
    const on = process.env.COURSE_CACHE !== '0';
    perDb.set(db, (c = { lists: new TtlCache(on), details: new TtlCache(on), marks: new Marks(), searches: new Marks(), readers: new ReadMemo(on) }));
  }
  return c;
}

/**
 * Forgets the cached detail of a course (after a write that changes it), and the kept positions and
 * totals that the write may move: those of every catalogue list, search and the course's comments.
 */
export function dropCourse(db: Db, courseId: number): void {
  const c = cachesOf(db);
  c.details.dropPrefix(`${courseId}|`);
  c.marks.drop();
  c.searches.drop();
}

/** Forgets every cached list and detail (after changes made outside this API, e.g. in tests). */
export function dropAllCourseCaches(db: Db): void {
  const c = cachesOf(db);
  c.lists.clear();
  c.details.clear();
  c.marks.drop();
  c.searches.drop();
}
