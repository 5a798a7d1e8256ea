/**
 * Demo learning records of 13800000001, redeem codes, the exchange notes and the banners of the class
 * schedule; added to databases seeded before as well. Times are relative to the seeding time.
 *
 *   collections (latest first): 财务报表解读 (article), Python入门, 商业英语口语, 人工智能基础
 *   footprints (latest first): UI设计入门, Python入门, 财务报表解读, 商业英语口语, 日语五十音,
 *                              雅思阅读冲刺, Java核心编程; classes Python数据分析线下集训营,
 *                              PMP项目管理周末班, UI设计实战工作坊
 *   study: chapters of UI设计入门 (the latest: its second chapter), Python入门, 商业英语口语,
 *          日语五十音, 雅思阅读冲刺 and Java核心编程: 714 seconds in all ("11分钟54秒"), 6 courses
 *   owned through a code: 雅思阅读冲刺 (the code TAVIMO-USED, used by this user five days ago)
 *
 *   codes: TAVIMO2027  valid, 视频剪辑入门
 *          TAVIMO-DUO  valid, 公务员考试行测 and 教师资格证
 *          TAVIMO-USED used, 雅思阅读冲刺
 *          TAVIMO-OLD  expired, 项目管理PMP
 *
 * What a database lacks (the user, a course, a class) is left out, and so is what it has already; a
 * new row counts in the course's counters as the action would (collections, learners, players).
 */
import { sql } from 'kysely';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';

const HOUR = 3600;
const MINUTE = 60;

export async function seedLearning(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

const COLLECTIONS: [course: string, ago: number][] = [
  ['人工智能基础', 12 * DAY],
  ['商业英语口语', 6 * DAY],
  ['Python入门', 3 * DAY],
  ['财务报表解读', 1 * DAY],
];

const FOOTPRINTS: [course: string, ago: number][] = [
  ['Java核心编程', 7 * DAY],
  ['雅思阅读冲刺', 5 * DAY],
  ['日语五十音', 4 * DAY],
  ['商业英语口语', 2 * DAY],
  ['财务报表解读', 1 * DAY],
  ['Python入门', 20 * HOUR],
  ['UI设计入门', 30 * MINUTE],
];

const CLASS_FOOTPRINTS: [className: string, ago: number][] = [
  ['UI设计实战工作坊', 4 * DAY],
  ['PMP项目管理周末班', 1 * DAY],
  ['Python数据分析线下集训营', 3 * HOUR],
];

/** Study of a chapter (by its place in the course): seconds studied, the position reached, when. */
const STUDY: [course: string, chapter: number, seconds: number, position: number, ago: number][] = [
  ['Java核心编程', 0, 125, 8, 8 * DAY],
  ['Java核心编程', 1, 80, 10, 8 * DAY - HOUR],
  ['Java核心编程', 2, 52, 6.5, 7 * DAY],
  ['雅思阅读冲刺', 0, 150, 13, 5 * DAY],
  ['日语五十音', 0, 60, 13, 4 * DAY],
  ['日语五十音', 1, 44, 9.5, 4 * DAY - 20 * MINUTE],
  ['商业英语口语', 0, 38, 11, 2 * DAY],
  ['UI设计入门', 0, 95, 8, 2 * DAY - HOUR],
  ['Python入门', 0, 24, 5, 20 * HOUR],
  ['UI设计入门', 1, 46, 6, 30 * MINUTE],
];

interface SeedCode {
  code: string;
  courses: string[];
  /** days from the seeding time */
  expires: number;
  created: number;
  /** days ago it was used by the demo user */
  usedAgo?: number;
}

const CODES: SeedCode[] = [
  { code: 'TAVIMO2027', courses: ['视频剪辑入门'], expires: 180, created: -10 },
  { code: 'TAVIMO-DUO', courses: ['公务员考试行测', '教师资格证'], expires: 180, created: -10 },
  { code: 'TAVIMO-USED', courses: ['雅思阅读冲刺'], expires: 120, created: -30, usedAgo: 5 },
  { code: 'TAVIMO-OLD', courses: ['项目管理PMP'], expires: -10, created: -100 },
];

const EXCHANGE_NOTES = `<p>兑换码是 Tavimo 学苑发放的课程兑换凭证，可通过线下活动、合作机构或官方赠送获得。每个兑换码对应一门或几门课程，兑换后课程即归入您的账户，与购买所得的课程一样可以反复学习。</p>
<h4>如何兑换</h4>
<ol><li>在上方输入框中填写兑换码，点击“查询”；</li><li>确认列出的课程后，点击课程右侧的“立即兑换”；</li><li>兑换成功后，可在“我的”页面中找到并学习该课程。</li></ol>
<h4>使用须知</h4>
<ul><li>每个兑换码<strong>只能使用一次</strong>，兑换成功后即失效，请勿转发给他人；</li><li>兑换码须在有效期内使用，过期后无法兑换，也不予补发；</li><li>已拥有兑换码中全部课程的账户无法再次使用该兑换码，兑换码仍可转赠他人；</li><li>兑换所得的课程不支持退款或折现。</li></ul>
<p>为保障账户安全，每个账户每小时可查询和兑换的次数有限，请仔细核对后再输入。如遇问题，请通过“我的 - 官方热线”联系客服。</p>`;

const BANNERS: [title: string, image: string, url: string][] = [
  ['学习计划 每天进步一点', '/media/banner/b6.svg', '/pages/course_video_detail/course_video_detail?course_id=4'],
  ['兑换好课 即刻开学', '/media/banner/b7.svg', '/pages/exchange_course/exchange_course'],
  ['名师直播课', '/media/banner/b2.svg', ''],
];

async function idOf(trx: Tx, table: string, column: string, value: string, shownOnly = true): Promise<number | null> {
  let q = trx.selectFrom(table).select('id').where(column, '=', value);
  if (shownOnly) q = q.where('status', '=', 1);
  const r = await q.orderBy('id').executeTakeFirst();
  return r ? Number(r.id) : null;
}

const inserted = (r: { numInsertedOrUpdatedRows?: bigint }) => Number(r.numInsertedOrUpdatedRows ?? 0) > 0;

async function bump(trx: Tx, courseId: number, column: 'collection_count' | 'total_num' | 'play_count'): Promise<void> {
  await trx
    .updateTable('courses')
    .set({ [column]: sql`${sql.ref(column)} + 1` })
    .where('id', '=', courseId)
    .execute();
}

async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  const userId = await idOf(trx, 'users', 'mobile', '13800000001', false);
  const course = (name: string) => idOf(trx, 'courses', 'name', name);

  if (userId !== null) {
    for (const [name, ago] of COLLECTIONS) {
      const id = await course(name);
      if (id === null) continue;
      const r = await trx
        .insertInto('course_collections')
        .values({ user_id: userId, course_id: id, createtime: t - ago })
        .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
        .executeTakeFirst();
      if (inserted(r)) await bump(trx, id, 'collection_count');
    }
    for (const [name, ago] of FOOTPRINTS) {
      const id = await course(name);
      if (id === null) continue;
      const r = await trx
        .insertInto('course_footprints')
        .values({ user_id: userId, course_id: id, createtime: t - ago - DAY, updatetime: t - ago })
        .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
        .executeTakeFirst();
      if (inserted(r)) await bump(trx, id, 'total_num');
    }
    for (const [name, ago] of CLASS_FOOTPRINTS) {
      const id = await idOf(trx, 'offline_courses', 'name', name);
      if (id === null) continue;
      await trx
        .insertInto('offline_footprints')
        .values({ user_id: userId, offline_course_id: id, createtime: t - ago - DAY, updatetime: t - ago })
        .onConflict((oc) => oc.columns(['user_id', 'offline_course_id']).doNothing())
        .execute();
    }
    for (const [name, place, seconds, position, ago] of STUDY) {
      const id = await course(name);
      if (id === null) continue;
      const chapter = await trx
        .selectFrom('course_files')
        .select(['id', 'duration'])
        .where('course_id', '=', id)
        .orderBy('weigh')
        .orderBy('id')
        .offset(place)
        .limit(1)
        .executeTakeFirst();
      if (!chapter) continue;
      const duration = Number(chapter.duration);
      const seen = await trx.selectFrom('course_study').select('course_id').where('user_id', '=', userId).where('course_id', '=', id).limit(1).executeTakeFirst();
      const r = await trx
        .insertInto('course_study')
        .values({
          user_id: userId,
          course_file_id: Number(chapter.id),
          course_id: id,
          view_time: duration > 0 ? Math.min(position, duration) : position,
          study_seconds: seconds,
          createtime: t - ago - HOUR,
          updatetime: t - ago,
        })
        .onConflict((oc) => oc.columns(['user_id', 'course_file_id']).doNothing())
        .executeTakeFirst();
      if (inserted(r) && !seen) await bump(trx, id, 'play_count');
    }
  }

  for (const c of CODES) {
    const used = c.usedAgo !== undefined;
    const usedAt = t - (c.usedAgo ?? 0) * DAY;
    const made = await trx
      .insertInto('redeem_codes')
      .values({
        code: c.code,
        status: used ? 1 : 0,
        expire_time: t + c.expires * DAY,
        used_user_id: used ? userId : null,
        used_time: used ? usedAt : null,
        createtime: t + c.created * DAY,
      })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) continue;
    for (const name of c.courses) {
      const id = await course(name);
      if (id === null) continue;
      await trx.insertInto('redeem_code_courses').values({ code_id: Number(made.id), course_id: id }).execute();
      if (used && userId !== null) {
        await trx
          .insertInto('course_buys')
          .values({ user_id: userId, course_id: id, source: 'code', order_id: null, createtime: usedAt })
          .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
          .execute();
      }
    }
  }

  await trx
    .insertInto('single_pages')
    .values({ name: 'exchange', title: '兑换说明', content: EXCHANGE_NOTES, createtime: t, updatetime: t })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();

  const hasBanners = await trx.selectFrom('banners').select('id').where('group_name', '=', 'course_class').limit(1).executeTakeFirst();
  if (!hasBanners) {
    for (const [k, [title, image, url]] of BANNERS.entries()) {
      await trx
        .insertInto('banners')
        .values({ group_name: 'course_class', title, thumb_image: image, minapp_url: url, weigh: 10 - k, createtime: t })
        .execute();
    }
  }
}
