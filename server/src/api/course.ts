/** qorvan.course/*: the catalogue, recommendations, a course's detail, likes, collections and play time. */
import { z } from 'zod';
import { stmt, tx, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { pageRecord, zId, zInt, zPage, zPageSize, zPlatform, zText } from '../http/params.ts';
import { mediaUrl, route, type ApiRoute } from '../http/router.ts';
import { centsToText, now } from '../money.ts';
import {
  avatarUrl,
  COURSE_COLS,
  courseRecord,
  displayName,
  formatTime,
  mayAccess,
  richHtml,
  type CourseRow,
} from './course_shared.ts';
import { cachesOf, dropCourse } from './course_cache.ts';

// ---------------------------------------------------------------- lists

/** Sort keys a client may ask for, and the SQL each one stands for. Nothing else reaches the SQL. */
const SORTS: Record<string, string> = {
  total_num: 'c.total_num',
  play_count: 'c.play_count',
  createtime: 'c.createtime',
  salesprice: 'CASE WHEN c.is_charge = 0 THEN 0 ELSE c.price_cents END',
};

/**
 * sort_name is free text rather than a fixed set: an unknown name is no error and falls back to
 * the default order.
 */
const listSchema = z.object({
  tag_id: zInt(0, 5).default(0),
  category_id: zInt(0).default(0),
  type: zInt(0, 3).default(0),
  sort_name: z.string().max(40).optional(),
  sort_order: z.string().max(10).optional(),
  q: zText(50).default(''),
  page: zPage,
  pagesize: zPageSize,
});

/** LIKE pattern matching text literally (with ESCAPE '\'). */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

function listCourses(db: Db, origin: string, p: z.infer<typeof listSchema>) {
  const { lists } = cachesOf(db);
  // Unknown sort names collapse to one empty key part, so they share an entry instead of each
  // filling the cache with the same page.
  const sort = p.sort_name !== undefined && Object.hasOwn(SORTS, p.sort_name) ? p.sort_name : '';
  // Every input that changes the result of queryCourses has to be part of this key, or one request
  // would get another's page. The search text stands last because it may itself contain the
  // separator.
  const key = `${origin}|${p.tag_id}|${p.category_id}|${p.type}|${sort}|${p.sort_order === 'asc' ? 'asc' : ''}|${p.page}|${p.pagesize}|${p.q}`;
  return (lists.get(key) as ReturnType<typeof queryCourses> | undefined) ?? lists.set(key, queryCourses(db, origin, p));
}

function queryCourses(db: Db, origin: string, p: z.infer<typeof listSchema>) {
  // Conditions and arguments grow side by side: each placeholder pushed here needs its value
  // pushed in the same order. The count and the page query share both lists, so the total matches
  // the rows.
  const where = ['c.status = 1'];
  const args: (string | number)[] = [];
  // Tags 1 and 2 filter by charge, 4 and 5 by type. Tag 3 adds no condition; it only changes the
  // default order further down.
  if (p.tag_id === 1) where.push('c.is_charge = 0');
  else if (p.tag_id === 2) where.push('c.is_charge = 1');
  else if (p.tag_id === 4) where.push('c.type = 1');
  else if (p.tag_id === 5) where.push('c.type = 2');
  if (p.category_id > 0) {
    // Matches the category itself and its direct children, one level deep, which is why the id is
    // bound twice.
    where.push('(c.category_id = ? OR c.category_id IN (SELECT id FROM course_categories WHERE pid = ?))');
    args.push(p.category_id, p.category_id);
  }
  if (p.type > 0) {
    where.push('c.type = ?');
    args.push(p.type);
  }
  if (p.q) {
    // SQL receives a single backslash as the escape character, the one likePattern puts before
    // wildcards. A search for 50% therefore finds that text and not everything beginning with 50.
    where.push("c.name LIKE ? ESCAPE '\\'");
    args.push(likePattern(p.q));
  }
  const dir = p.sort_order === 'asc' ? 'ASC' : 'DESC';
  // Client text only selects an entry of SORTS and is never put into the SQL itself.
  const sort = p.sort_name !== undefined && Object.hasOwn(SORTS, p.sort_name) ? SORTS[p.sort_name] : undefined;
  // Each order ends in c.id, so rows with equal keys keep their place and do not repeat or vanish
  // between pages. The requested direction applies only to an explicit sort.
  const order = sort ? `${sort} ${dir}, c.id` : p.tag_id === 3 ? 'c.play_count DESC, c.id' : 'c.weigh DESC, c.id';
  const w = where.join(' AND ');
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM courses c WHERE ${w}`).get(...args) as { n: number }).n;
  const offset = (p.page - 1) * p.pagesize;
  // A page past the end skips the second query. With 20 a page and a total of 41, page 3 starts at
  // 40 and holds one row; with a total of 40 it is empty.
  const rows =
    offset < total
      ? (stmt(db, `SELECT ${COURSE_COLS} FROM courses c WHERE ${w} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
          ...args,
          p.pagesize,
          offset,
        ) as CourseRow[])
      : [];
  return pageRecord(
    rows.map((r) => courseRecord(origin, r)),
    total,
    p.page,
    p.pagesize,
  );
}

// ---------------------------------------------------------------- detail

interface DetailRow extends CourseRow {
  category_id: number;
  teacher_id: number;
  poster_image: string;
  qrcode: string;
  introduce: string;
  content: string;
  comment_count: number;
  fav_count: number;
  updatetime: number;
  teacher_name: string;
  teacher_thumb: string;
}

interface FileRow {
  id: number;
  name: string;
  file: string;
  poster_image: string;
  is_free: number;
}

/**
 * The mobile number is read only as input for displayName; commentRecord does not return it as a
 * field.
 */
interface CommentRow {
  id: number;
  content: string;
  createtime: number;
  nickname: string;
  mobile: string;
  avatar: string;
}

export function commentRecord(origin: string, r: CommentRow) {
  return {
    id: r.id,
    user: { avatar: avatarUrl(origin, r.avatar), nickname: displayName(r.nickname, r.mobile) },
    content: r.content,
    createtime: r.createtime,
    createtime_text: formatTime(r.createtime),
  };
}

/**
 * The back-reference makes the closing tag match the opening one's name, and the body may span
 * lines. The g flag is required by matchAll, which works on a copy, so this shared pattern keeps
 * no position between calls.
 */
const BLOCK = /<(p|h[1-6]|ul|ol|blockquote|pre|figure|table|section|div)\b[^>]*>[\s\S]*?<\/\1>/gi;

/**
 * The opening of an article body for readers who may not read it yet: whole blocks from the start
 * until about minChars characters of text, so that nothing past the preview leaves the server.
 */
export function previewHtml(html: string, minChars = 160): string {
  if (!html) return '';
  // End of the last whole block taken. For blocks of 100, 80 and 200 characters, the count reaches
  // 180 after the second and stops, so the third is left out. A single long block is kept whole,
  // however far it exceeds the minimum.
  let end = 0;
  let chars = 0;
  for (const m of html.matchAll(BLOCK)) {
    end = m.index + m[0].length;
    chars += m[0].replace(/<[^>]*>/g, '').trim().length;
    if (chars >= minChars) break;
  }
  if (end) return html.slice(0, end);
  // Without any known block, the tags are stripped and the bare text is cut at minChars.
  // Characters with a meaning in HTML are then written as numeric codes, so the text cannot open a
  // tag inside the new paragraph.
  const text = html.replace(/<[^>]*>/g, '').slice(0, minChars);
  return `<p>${text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)}</p>`;
}

/** A footprint's time is brought up to date at most this often (seconds), so that reading stays cheap. */
const FOOTPRINT_REFRESH = 60;

/**
 * Notes that the user opened the course; the first visit counts the user among its learners (and
 * returns true). lastVisit: the time of the user's footprint on the course when already known (null: none).
 */
function recordFootprint(db: Db, userId: number, courseId: number, t: number, lastVisit?: number | null): boolean {
  // Compared with undefined because null is already an answer, no footprint yet, and must not
  // trigger the query.
  const last =
    lastVisit !== undefined
      ? lastVisit
      : ((stmt(db, 'SELECT updatetime FROM course_footprints WHERE user_id = ? AND course_id = ?').get(userId, courseId) as
          | { updatetime: number }
          | undefined)?.updatetime ?? null);
  if (last !== null) {
    // With a last visit at 1000, a visit at 1059 writes nothing and one at 1060 updates the time.
    if (t - last >= FOOTPRINT_REFRESH) {
      stmt(db, 'UPDATE course_footprints SET updatetime = ? WHERE user_id = ? AND course_id = ?').run(t, userId, courseId);
    }
    return false;
  }
  // The footprint and the learner count change together. If another request has inserted the same
  // footprint since the lookup, the insert is ignored, changes is 0 and the user is not counted
  // twice.
  const first = tx(db, () => {
    const ins = stmt(db, 'INSERT OR IGNORE INTO course_footprints (user_id, course_id, createtime, updatetime) VALUES (?, ?, ?, ?)').run(
      userId,
      courseId,
      t,
      t,
    );
    if (ins.changes) stmt(db, 'UPDATE courses SET total_num = total_num + 1 WHERE id = ?').run(courseId);
    return ins.changes > 0;
  });
  // Cached data of this course still carries the old total_num.
  if (first) dropCourse(db, courseId);
  return first;
}

/**
 * Shared by all readers of a course through the cache, so nothing that depends on the user belongs
 * in here.
 */
interface DetailBase {
  row: DetailRow;
  isFree: boolean;
  files: FileRow[];
  comments: CommentRow[];
}

/** What the detail shows to everybody alike, or null for an unknown course. */
function detailBase(db: Db, courseId: number, t: number): DetailBase | null {
  const { details } = cachesOf(db);
  // The finished views live in the same cache, but their keys go on after the bar with 0 or 1 and
  // the origin, so the two sorts of entry cannot collide.
  const key = `${courseId}|`;
  const hit = details.get(key) as DetailBase | undefined;
  if (hit) return hit;
  const row = stmt(
    db,
    `SELECT c.*, t.name AS teacher_name, t.thumb_image AS teacher_thumb
     FROM courses c JOIN teachers t ON t.id = c.teacher_id WHERE c.id = ? AND c.status = 1`,
  ).get(courseId) as DetailRow | undefined;
  // The miss is not cached, so a course that becomes available later is found at once.
  if (!row) return null;
  // The free period includes its start and excludes its end: from 100 to 200, the course is free
  // at 199 but not at 200.
  const isFree = !!stmt(
    db,
    `SELECT 1 FROM course_free_courses fc JOIN course_free f ON f.id = fc.free_id
     WHERE fc.course_id = ? AND f.start_time <= ? AND f.end_time > ? LIMIT 1`,
  ).get(courseId, t, t);
  const files = stmt(db, 'SELECT id, name, file, poster_image, is_free FROM course_files WHERE course_id = ? ORDER BY weigh, id').all(
    courseId,
  ) as FileRow[];
  const comments = stmt(
    db,
    `SELECT cc.id, cc.content, cc.createtime, u.nickname, u.mobile, u.avatar
     FROM course_comments cc JOIN users u ON u.id = cc.user_id
     WHERE cc.course_id = ? AND cc.status = 1 ORDER BY cc.id DESC LIMIT 10`,
  ).all(courseId) as CommentRow[];
  return details.set(key, { row, isFree, files, comments }) as DetailBase;
}

/** The detail record for readers who may (open) or may not yet open the whole course; signed-out flags. */
function detailView(db: Db, b: DetailBase, origin: string, open: boolean) {
  const { details } = cachesOf(db);
  // Access and origin are the only things that vary between views of the same base, so each origin
  // has at most two. The object is shared between requests and must not be changed by callers.
  const key = `${b.row.id}|${open ? 1 : 0}|${origin}`;
  const hit = details.get(key);
  if (hit) return hit as ReturnType<typeof buildView>;
  return details.set(key, buildView(b, origin, open)) as ReturnType<typeof buildView>;
}

/**
 * Builds the answer with all personal flags off; courseDetail lays the user's values over a copy.
 * What is withheld is decided here: without access the body shrinks to its preview and chapters
 * not marked free get an empty file. A course without charge shows a price of 0, whatever price is
 * stored.
 */
function buildView({ row: c, isFree, files, comments }: DetailBase, origin: string, open: boolean) {
  return {
    id: c.id,
    category_id: c.category_id,
    name: c.name,
    description: c.description,
    type: c.type,
    is_charge: c.is_charge,
    is_vip: false,
    is_buy: false,
    is_free: isFree,
    collection_status: false,
    salesprice: centsToText(c.is_charge === 0 ? 0 : c.price_cents),
    play_count: c.play_count,
    total_num: c.total_num,
    introduce: richHtml(origin, c.introduce),
    content: richHtml(origin, open ? c.content : previewHtml(c.content)),
    updatetime: c.updatetime,
    comment_count: c.comment_count,
    fav_count: c.fav_count,
    is_fav_count: 0,
    thumb_image: mediaUrl(origin, c.thumb_image),
    poster_image: mediaUrl(origin, c.poster_image),
    qrcode: mediaUrl(origin, c.qrcode),
    teacher: { id: c.teacher_id, name: c.teacher_name, thumb_image: mediaUrl(origin, c.teacher_thumb) },
    // The media of a chapter go only to those who may play it.
    course_file: files.map((f) => ({
      id: f.id,
      name: f.name,
      file: open || f.is_free === 1 ? mediaUrl(origin, f.file) : '',
      poster_image: mediaUrl(origin, f.poster_image || c.thumb_image),
      is_free: f.is_free,
    })),
    course_comment: comments.map((r) => commentRecord(origin, r)),
  };
}

function courseDetail(db: Db, origin: string, userId: number | null, courseId: number) {
  const t = now();
  let b = detailBase(db, courseId, t);
  if (!b) throw new ApiError('课程不存在');
  // Signed-out readers leave no footprint and get the cached view as it is; only the charge and
  // the free period decide their access.
  if (!userId) return detailView(db, b, origin, mayAccess({ is_charge: b.row.is_charge, is_free: b.isFree, is_vip: false, is_buy: false }));

  // Gathers everything personal in one statement. A membership without an expiry time compares to
  // null, which counts as no membership. The visited time goes on to recordFootprint and saves it
  // a query.
  const f = stmt(
    db,
    `SELECT (SELECT vip_expire_time FROM users WHERE id = @u) > @t AS is_vip,
            EXISTS (SELECT 1 FROM course_buys WHERE user_id = @u AND course_id = @c) AS is_buy,
            EXISTS (SELECT 1 FROM course_collections WHERE user_id = @u AND course_id = @c) AS collection_status,
            EXISTS (SELECT 1 FROM course_favs WHERE user_id = @u AND course_id = @c) AS is_fav,
            (SELECT updatetime FROM course_footprints WHERE user_id = @u AND course_id = @c) AS visited`,
  ).get({ u: userId, c: courseId, t }) as { is_vip: number | null; is_buy: number; collection_status: number; is_fav: number; visited: number | null };
  // A first visit has raised the learner count and dropped the cache, so the base is read again
  // and the new learner is included. Should the course have disappeared meanwhile, the earlier
  // base still serves.
  if (recordFootprint(db, userId, courseId, t, f.visited)) b = detailBase(db, courseId, t) ?? b;
  const isVip = !!f.is_vip;
  const isBuy = !!f.is_buy;
  const view = detailView(db, b, origin, mayAccess({ is_charge: b.row.is_charge, is_free: b.isFree, is_vip: isVip, is_buy: isBuy }));
  // Spreads into a new object, leaving the cached view untouched. The personal values have to come
  // after the spread to replace the defaults.
  return { ...view, is_vip: isVip, is_buy: isBuy, collection_status: !!f.collection_status, is_fav_count: f.is_fav ? 1 : 0 };
}

// ---------------------------------------------------------------- toggles and play time

function courseExists(db: Db, courseId: number): void {
  // Throws instead of returning a result, so callers run it before their first write. A course
  // whose status is not 1 counts as missing.
  if (!stmt(db, 'SELECT 1 FROM courses WHERE id = ? AND status = 1').get(courseId)) throw new ApiError('课程不存在');
}

/** A study report may not claim more study than the chapter has or than time has passed. */
const VIEW_TIME_MAX = 24 * 3600;

function recordPlayTime(db: Db, userId: number, courseId: number, fileId: number, viewTime: number) {
  courseExists(db, courseId);
  const f = stmt(db, 'SELECT course_id, duration FROM course_files WHERE id = ?').get(fileId) as
    | { course_id: number; duration: number }
    | undefined;
  // The chapter must belong to the course named in the request, or study would be booked on the
  // wrong course.
  if (!f || f.course_id !== courseId) throw new ApiError('章节不存在');
  // A chapter with a duration of 0 sets no cap of its own; the schema's limit of a day still
  // holds.
  const v = f.duration > 0 ? Math.min(viewTime, f.duration) : viewTime;
  const t = now();
  // Study row, play count and footprint are written together or not at all.
  return tx(db, () => {
    const prev = stmt(db, 'SELECT view_time, study_seconds, updatetime FROM course_study WHERE user_id = ? AND course_file_id = ?').get(
      userId,
      fileId,
    ) as { view_time: number; study_seconds: number; updatetime: number } | undefined;
    let study: number;
    if (!prev) {
      // Has to be asked before the insert, which would otherwise find its own row. It looks at the
      // whole course, so a user raises play_count once and not once per chapter.
      const firstOfCourse = !stmt(db, 'SELECT 1 FROM course_study WHERE user_id = ? AND course_id = ? LIMIT 1').get(userId, courseId);
      // The first report is credited in full, since there is no earlier report to measure elapsed
      // time from.
      study = v;
      stmt(
        db,
        `INSERT INTO course_study (user_id, course_file_id, course_id, view_time, study_seconds, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, fileId, courseId, v, study, t, t);
      if (firstOfCourse) {
        stmt(db, 'UPDATE courses SET play_count = play_count + 1 WHERE id = ?').run(courseId);
        dropCourse(db, courseId);
      }
    } else {
      // Moving forward adds the distance; a position behind the last one is a new pass from the start.
      const gained = v >= prev.view_time ? v - prev.view_time : v;
      // Suppose the last report was position 100 at time 1000. Position 160 at time 1030 gains 60,
      // but only 31 seconds are allowed, so 31 are added. Position 20 at that time is a new pass
      // and adds 20. A clock that went backwards counts as no time passed, leaving the one second
      // of slack.
      const elapsed = Math.max(0, t - prev.updatetime) + 1;
      study = prev.study_seconds + Math.min(gained, elapsed);
      stmt(db, 'UPDATE course_study SET view_time = ?, study_seconds = ?, updatetime = ? WHERE user_id = ? AND course_file_id = ?').run(
        v,
        study,
        t,
        userId,
        fileId,
      );
    }
    // Without a known last visit this looks it up itself. For a first visit it calls tx inside
    // this one, so tx has to allow nesting.
    recordFootprint(db, userId, courseId, t);
    // The position returned is the capped one. Study time is rounded to a tenth only for the
    // answer, 12.34 becoming 12.3, while the stored sum keeps its fractions.
    return { course_id: courseId, course_file_id: fileId, view_time: v, study_seconds: Math.round(study * 10) / 10 };
  });
}

const courseIdSchema = z.object({ course_id: zId });

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course/lists',
    schema: listSchema,
    handler: (p, ctx) => listCourses(ctx.db, ctx.origin, p),
  }),

  route({
    path: 'qorvan.course/guess_like',
    schema: z.object({ course_id: zInt(0).default(0), page: zPage, pagesize: zPageSize }),
    // The answer has two shapes: a plain array of up to four random courses when no course is
    // given, and a page record when one is.
    handler: (p, ctx) => {
      const { db, origin } = ctx;
      if (!p.course_id) {
        const rows = stmt(db, `SELECT ${COURSE_COLS} FROM courses c WHERE c.status = 1 ORDER BY RANDOM() LIMIT 4`).all() as CourseRow[];
        return rows.map((r) => courseRecord(origin, r));
      }
      const me = stmt(db, 'SELECT category_id FROM courses WHERE id = ? AND status = 1').get(p.course_id) as
        | { category_id: number }
        | undefined;
      if (!me) throw new ApiError('课程不存在');
      // Leaves out the course itself, as the list below does, so the page count fits the rows.
      const total = (stmt(db, 'SELECT COUNT(*) AS n FROM courses WHERE status = 1 AND id <> ?').get(p.course_id) as { n: number }).n;
      // The category comparison yields 1 or 0, so courses of the same category come first and the
      // others follow by play count. The placeholders take course, category, page size and offset
      // in that order.
      const rows = stmt(
        db,
        `SELECT ${COURSE_COLS} FROM courses c WHERE c.status = 1 AND c.id <> ?
         ORDER BY (c.category_id = ?) DESC, c.play_count DESC, c.id LIMIT ? OFFSET ?`,
      ).all(p.course_id, me.category_id, p.pagesize, (p.page - 1) * p.pagesize) as CourseRow[];
      return pageRecord(
        rows.map((r) => courseRecord(origin, r)),
        total,
        p.page,
        p.pagesize,
      );
    },
  }),

  route({
    path: 'qorvan.course/detail',
    schema: z.object({ course_id: zInt(0).default(0), platform: zPlatform }),
    // Sign-in is optional on this route; without a user, null selects the signed-out view.
    handler: (p, ctx) => courseDetail(ctx.db, ctx.origin, ctx.user?.id ?? null, p.course_id),
  }),

  route({
    path: 'qorvan.course/toggle_collection',
    auth: 'required',
    methods: ['POST'],
    schema: courseIdSchema,
    handler: (p, ctx) => {
      const { db } = ctx;
      courseExists(db, p.course_id);
      return tx(db, () => {
        // Deleting first shows the current state: a removed row means the course was collected and
        // is now released, no row means it has to be added. Row and counter change in one
        // transaction, and the counter never drops below zero.
        const del = stmt(db, 'DELETE FROM course_collections WHERE user_id = ? AND course_id = ?').run(ctx.user.id, p.course_id);
        if (del.changes) {
          stmt(db, 'UPDATE courses SET collection_count = MAX(0, collection_count - 1) WHERE id = ?').run(p.course_id);
          return { collection_status: false };
        }
        stmt(db, 'INSERT INTO course_collections (user_id, course_id, createtime) VALUES (?, ?, ?)').run(ctx.user.id, p.course_id, now());
        stmt(db, 'UPDATE courses SET collection_count = collection_count + 1 WHERE id = ?').run(p.course_id);
        return { collection_status: true };
      });
    },
  }),

  route({
    path: 'qorvan.course/toggle_fav',
    auth: 'required',
    methods: ['POST'],
    schema: courseIdSchema,
    // Works like toggle_collection, but also returns the new count and drops the cached detail,
    // because that view shows fav_count. It has no collection_count, so the other toggle leaves
    // the cache alone.
    handler: (p, ctx) => {
      const { db } = ctx;
      courseExists(db, p.course_id);
      return tx(db, () => {
        const del = stmt(db, 'DELETE FROM course_favs WHERE user_id = ? AND course_id = ?').run(ctx.user.id, p.course_id);
        if (del.changes) stmt(db, 'UPDATE courses SET fav_count = MAX(0, fav_count - 1) WHERE id = ?').run(p.course_id);
        else {
          stmt(db, 'INSERT INTO course_favs (user_id, course_id, createtime) VALUES (?, ?, ?)').run(ctx.user.id, p.course_id, now());
          stmt(db, 'UPDATE courses SET fav_count = fav_count + 1 WHERE id = ?').run(p.course_id);
        }
        // Read inside the transaction, so the number returned already includes this change.
        const { fav_count } = stmt(db, 'SELECT fav_count FROM courses WHERE id = ?').get(p.course_id) as { fav_count: number };
        dropCourse(db, p.course_id);
        return { is_fav_count: del.changes ? 0 : 1, fav_count };
      });
    },
  }),

  route({
    path: 'qorvan.course/play_time',
    auth: 'required',
    methods: ['POST'],
    schema: z.object({
      type: zInt(1, 1).default(1),
      course_id: zId,
      course_file_id: zId,
      view_time: z.coerce.number().finite().min(0).max(VIEW_TIME_MAX),
    }),
    // The schema has already limited view_time to a finite number from 0 to 86400, fractions
    // allowed, so recordPlayTime does not check its sign or size again.
    handler: (p, ctx) => recordPlayTime(ctx.db, ctx.user.id, p.course_id, p.course_file_id, p.view_time),
  }),
];
