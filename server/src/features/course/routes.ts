/**
 * qorvan.course/*: the catalogue, recommendations, a course's detail, likes, collections and play time;
 * qorvan.course_category/*, qorvan.course_free/* and qorvan.course_comment/*.
 */
import type { Db } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { countedRows, pageOf } from '../../http/params.ts';
import { JsonText, ORIGIN_MARK, route, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import type { FeatureModule } from '../index.ts';
import { cachesOf, dropCourse } from './cache.ts';
import * as repo from './repo.ts';
import {
  addCommentSchema,
  categorySchema,
  COMMENT_MAX,
  commentListSchema,
  courseIdSchema,
  detailSchema,
  guessSchema,
  listSchema,
  playTimeSchema,
  sortKeyOf,
  type ListParams,
} from './schemas.ts';
import {
  commentRecord,
  courseRecord,
  detailRecord,
  freeSessionRecord,
  mayAccess,
  SIGNED_OUT,
  type DetailBase,
  type DetailFlags,
} from './views.ts';
import type { FileRow } from './repo.ts';
import { chapterAddress, mountChapterMedia } from './media.ts';
import type { Settings } from '../../settings.ts';

// ---------------------------------------------------------------- lists

function listKey(p: ListParams): string {
  const sort = sortKeyOf(p.sort_name) ?? '';
  return `${p.tag_id}|${p.category_id}|${p.type}|${sort}|${p.sort_order === 'asc' ? 'asc' : ''}|${p.page}|${p.pagesize}|${p.q}`;
}

/** A page of the catalogue, serialized for every origin alike (cached for a second). */
async function listCourses(db: Db, p: ListParams): Promise<JsonText> {
  const { lists } = cachesOf(db);
  const key = listKey(p);
  const hit = lists.get(key);
  if (hit !== undefined) return new JsonText(hit);

  const filter: repo.CourseFilter = { types: [], q: repo.foldName(p.q) };
  if (p.tag_id === 1) filter.isCharge = 0;
  else if (p.tag_id === 2) filter.isCharge = 1;
  else if (p.tag_id === 4) filter.types.push(1);
  else if (p.tag_id === 5) filter.types.push(2);
  if (p.type > 0) filter.types.push(p.type);
  if (p.category_id > 0) filter.categories = await repo.categoryWithChildren(db, p.category_id);
  const sort = sortKeyOf(p.sort_name);
  const order: repo.CourseOrder = sort
    ? { key: sort, desc: p.sort_order !== 'asc' }
    : { key: p.tag_id === 3 ? 'play_count' : 'weigh', desc: true };

  const data = await pageOf(
    p,
    (limit, offset) => repo.coursePage(db, filter, order, limit, offset),
    (r) => courseRecord(ORIGIN_MARK, r),
  );
  return new JsonText(lists.set(key, JSON.stringify(data)));
}

// ---------------------------------------------------------------- detail

/** A footprint's time is brought up to date at most this often (seconds), so that reading stays cheap. */
const FOOTPRINT_REFRESH = 60;

/**
 * Notes that the user opened the course; the first visit counts the user among its learners (and
 * returns true). lastVisit: the time of the user's footprint on the course when already known (null: none).
 */
async function recordFootprint(db: Db, userId: number, courseId: number, t: number, lastVisit?: number | null): Promise<boolean> {
  const last = lastVisit !== undefined ? lastVisit : await repo.footprintTime(db, userId, courseId);
  if (last !== null) {
    if (t - last >= FOOTPRINT_REFRESH) await repo.touchFootprint(db, userId, courseId, t);
    return false;
  }
  const first = await repo.addFootprint(db, userId, courseId, t);
  if (first) dropCourse(db, courseId);
  return first;
}

/**
 * What the detail shows to everybody alike (null for an unknown course), from the cache or read; with
 * a reader, read in the same statement as the reader's own values, which are never cached.
 */
async function detailBase(db: Db, courseId: number, t: number, userId: number | null = null): Promise<{ base: DetailBase | null; reader: repo.Reader | null }> {
  const { details } = cachesOf(db);
  const key = `${courseId}|`;
  const hit = details.get(key) as DetailBase | undefined;
  if (hit) return { base: hit, reader: userId ? await repo.userFlags(db, userId, courseId, t) : null };
  const read = userId ? await repo.detailWithReader(db, courseId, userId, t) : { parts: await repo.detailParts(db, courseId, t), reader: null };
  if (!read?.parts) return { base: null, reader: null };
  return { base: details.set(key, read.parts) as DetailBase, reader: read.reader };
}

/** A per-user value of a serialized detail record: a flag, or a chapter's media address or position. */
type Slot = { flag: keyof DetailFlags } | { file: FileRow } | { viewTime: FileRow };

/** A serialized detail record cut at its per-user values: parts[0] slots[0] parts[1] ... parts[n]. */
interface DetailTemplate {
  parts: string[];
  slots: Slot[];
}

/** The keys whose values are per-user (stand-ins in a template); a stand-in is found only after its key. */
const SLOT_AT = /"(is_vip|is_buy|collection_status|is_fav_count|file|view_time)":"\uE001(\d+)\uE001"/g;

/**
 * The serialized detail record for readers who may (open) or may not open the whole course, cut at
 * the per-user values, for every origin and reader alike (cached with the course's other entries).
 */
function detailTemplate(db: Db, b: DetailBase, open: boolean): DetailTemplate {
  const { details } = cachesOf(db);
  const key = `${b.row.id}|${open ? 1 : 0}`;
  const hit = details.get(key) as DetailTemplate | undefined;
  if (hit) return hit;
  const marked: Slot[] = [];
  const mark = (s: Slot) => `\uE001${marked.push(s) - 1}\uE001` as never;
  const flags: DetailFlags = { is_vip: mark({ flag: 'is_vip' }), is_buy: mark({ flag: 'is_buy' }), collection_status: mark({ flag: 'collection_status' }), is_fav_count: mark({ flag: 'is_fav_count' }) };
  const text = JSON.stringify(detailRecord(b, ORIGIN_MARK, open, { flags, file: (f) => mark({ file: f }), viewTime: (f) => mark({ viewTime: f }) }));
  const parts: string[] = [];
  const slots: Slot[] = [];
  let from = 0;
  // `"key":"stand-in"` is found at the top of a key only: inside a string value its quotes are escaped
  for (const m of text.matchAll(SLOT_AT)) {
    const valueAt = m.index + m[1]!.length + 3;
    parts.push(text.slice(from, valueAt));
    slots.push(marked[Number(m[2])]!);
    from = m.index + m[0].length;
  }
  parts.push(text.slice(from));
  return details.set(key, { parts, slots }) as DetailTemplate;
}

/** The detail record of a reader: the template with the reader's values. */
function detailText({ parts, slots }: DetailTemplate, value: (s: Slot) => unknown): JsonText {
  let text = parts[0]!;
  for (let i = 0; i < slots.length; i++) text += JSON.stringify(value(slots[i]!)) + parts[i + 1]!;
  return new JsonText(text);
}

async function courseDetail(db: Db, settings: Settings, userId: number | null, courseId: number): Promise<JsonText> {
  const t = now();
  const { details } = cachesOf(db);
  const read = await detailBase(db, courseId, t, userId);
  let b = read.base;
  if (!b) throw new ApiError('课程不存在');
  let flags = SIGNED_OUT;
  let positions: Map<number, number> | null = null;
  let open: boolean;
  if (!userId) {
    open = mayAccess({ is_charge: b.row.is_charge, is_free: b.isFree, is_vip: false, is_buy: false });
  } else {
    const f = read.reader!;
    if (await recordFootprint(db, userId, courseId, t, f.visited)) b = (await detailBase(db, courseId, t)).base ?? b;
    open = mayAccess({ is_charge: b.row.is_charge, is_free: b.isFree, is_vip: f.is_vip, is_buy: f.is_buy });
    flags = { is_vip: f.is_vip, is_buy: f.is_buy, collection_status: f.collection_status, is_fav_count: f.is_fav ? 1 : 0 };
    positions = f.positions;
  }
  // the media addresses are signed for this reader, here and never in the shared cache
  const reader = userId ?? 0;
  const file = (f: FileRow) => chapterAddress(settings, f.file, f.id, reader, t);
  const viewTime = (f: FileRow) => {
    const v = positions?.get(f.id) ?? 0;
    return Number.isFinite(v) && v > 0 ? v : 0;
  };
  // without the cache a template would serve this one reply: the record is written at once
  if (!details.enabled) return new JsonText(JSON.stringify(detailRecord(b, ORIGIN_MARK, open, { flags, file, viewTime })));
  return detailText(detailTemplate(db, b, open), (s) => ('flag' in s ? flags[s.flag] : 'file' in s ? file(s.file) : viewTime(s.viewTime)));
}

// ---------------------------------------------------------------- toggles and play time

async function mustBeOnSale(db: Db, courseId: number): Promise<void> {
  if (!(await repo.courseOnSale(db, courseId))) throw new ApiError('课程不存在');
}

async function recordPlayTime(db: Db, userId: number, courseId: number, fileId: number, viewTime: number) {
  await mustBeOnSale(db, courseId);
  const f = await repo.chapterOf(db, fileId);
  if (!f || f.course_id !== courseId) throw new ApiError('章节不存在');
  const v = f.duration > 0 ? Math.min(viewTime, f.duration) : viewTime;
  const t = now();
  const { study, firstOfCourse } = await repo.recordStudy(db, userId, courseId, fileId, v, t);
  if (firstOfCourse) dropCourse(db, courseId);
  await recordFootprint(db, userId, courseId, t);
  return { course_id: courseId, course_file_id: fileId, view_time: v, study_seconds: Math.round(study * 10) / 10 };
}

const SESSIONS_SHOWN = 4;

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course/lists',
    schema: listSchema,
    handler: (p, ctx) => listCourses(ctx.db, p),
  }),

  route({
    path: 'qorvan.course/guess_like',
    schema: guessSchema,
    handler: async (p, ctx) => {
      const { db, origin } = ctx;
      if (!p.course_id) return (await repo.randomCourses(db, 4)).map((r) => courseRecord(origin, r));
      const cat = await repo.courseCategoryOf(db, p.course_id);
      if (cat === null) throw new ApiError('课程不存在');
      const all = await repo.countCourses(db, { types: [], q: '' }, { key: 'play_count', desc: true });
      const total = Math.max(0, all - 1);
      return pageOf(
        p,
        countedRows(total, (limit, offset) => repo.relatedCourses(db, p.course_id, cat, limit, offset)),
        (r) => courseRecord(origin, r),
      );
    },
  }),

  route({
    path: 'qorvan.course/detail',
    schema: detailSchema,
    handler: (p, ctx) => courseDetail(ctx.db, ctx.settings, ctx.user?.id ?? null, p.course_id),
  }),

  route({
    path: 'qorvan.course/toggle_collection',
    auth: 'required',
    methods: ['POST'],
    schema: courseIdSchema,
    handler: async (p, ctx) => {
      await mustBeOnSale(ctx.db, p.course_id);
      const r = await repo.toggle(ctx.db, repo.COLLECTION, ctx.user.id, p.course_id, now());
      return { collection_status: r.on };
    },
  }),

  route({
    path: 'qorvan.course/toggle_fav',
    auth: 'required',
    methods: ['POST'],
    schema: courseIdSchema,
    handler: async (p, ctx) => {
      await mustBeOnSale(ctx.db, p.course_id);
      const r = await repo.toggle(ctx.db, repo.COURSE_LIKE, ctx.user.id, p.course_id, now());
      dropCourse(ctx.db, p.course_id);
      return { is_fav_count: r.on ? 1 : 0, fav_count: r.count };
    },
  }),

  route({
    path: 'qorvan.course/play_time',
    auth: 'required',
    methods: ['POST'],
    schema: playTimeSchema,
    handler: (p, ctx) => recordPlayTime(ctx.db, ctx.user.id, p.course_id, p.course_file_id, p.view_time),
  }),

  route({
    path: 'qorvan.course_category/children',
    schema: categorySchema,
    handler: (p, ctx) => repo.childCategories(ctx.db, p.pid),
  }),

  route({
    path: 'qorvan.course_free/course_free',
    handler: async (_p, ctx) => {
      const t = now();
      const sessions = await repo.currentSessions(ctx.db, t, SESSIONS_SHOWN);
      if (!sessions.length) return [];
      const rows = await repo.sessionCourses(
        ctx.db,
        sessions.map((s) => s.id),
      );
      return sessions.map((s) =>
        freeSessionRecord(
          ctx.origin,
          s,
          rows.filter((r) => r.free_id === s.id),
          t,
        ),
      );
    },
  }),

  route({
    path: 'qorvan.course_comment/add_comment',
    auth: 'required',
    methods: ['POST'],
    schema: addCommentSchema,
    // comments per user and hour (COMMENTS_HOURLY_PER_USER)
    limit: 'comment',
    handler: async (p, ctx) => {
      const content = p.content.trim();
      if (!content) throw new ApiError('评论内容不得为空');
      if ([...content].length > COMMENT_MAX) throw new ApiError(`评论内容不能超过${COMMENT_MAX}字`);
      const { db } = ctx;
      await mustBeOnSale(db, p.course_id);
      // the course's comment_count follows in the same statement (kept by the database)
      const id = await repo.addComment(db, p.course_id, ctx.user.id, content, now());
      dropCourse(db, p.course_id);
      return withMsg({ id }, '评论成功');
    },
  }),

  route({
    path: 'qorvan.course_comment/lists',
    schema: commentListSchema,
    handler: async (p, ctx) => {
      const total = await repo.commentCount(ctx.db, p.course_id);
      return pageOf(
        p,
        countedRows(total, (limit, offset) => repo.pageComments(ctx.db, p.course_id, limit, offset)),
        (r) => commentRecord(ctx.origin, r),
      );
    },
  }),
];

export const course: FeatureModule = {
  routes,
  mount: async (app, db, settings) => {
    await mountChapterMedia(app, settings);
    // at start: the seeds (or an import since the last start) may have loaded many names at once
    await repo.mergeNameIndexes(db);
  },
};
