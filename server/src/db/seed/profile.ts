/**
 * Demo content of the profile pages, added to databases seeded before as well: schools and their
 * majors (the last school has none yet), a school and a Douyin number for 13800000001, more messages
 * of every kind for both demo users next to the ones the account demo gave (and the broadcast, when a
 * database lacks it), the read marks of the messages read so far, and the billing information of
 * 13800000002. Times are relative to the seeding time; a database without a demo user skips that
 * user's part.
 */
import { sql } from 'kysely';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';

export async function seedProfile(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

const SCHOOLS: [string, string[]][] = [
  ['华东理工职业学院', ['计算机应用技术', '软件技术', '电子商务']],
  ['江南师范大学', ['汉语言文学', '英语', '学前教育']],
  ['北方财经学院', ['会计学', '金融学', '市场营销']],
  ['西南艺术设计学院', ['视觉传达设计', '环境设计', '数字媒体艺术']],
  ['滨海开放大学', []],
];

/** kind: 1 course tip, 2 activity, 3 system; `ago` in seconds before the seeding time. */
interface MessageDemo {
  mobile: string;
  kind: 1 | 2 | 3;
  title: string;
  content: string;
  ago: number;
  read: boolean;
}

const MESSAGES: MessageDemo[] = [
  { mobile: '13800000001', kind: 1, title: '学习计划提醒', content: '您本周的学习计划还剩 2 节课未完成，坚持就是胜利，今天也来学一点吧。', ago: 3 * DAY, read: true },
  { mobile: '13800000001', kind: 1, title: '直播回放已上线', content: '《零基础学 Python》第 7 章直播回放已上线，错过直播的同学可以随时回看。', ago: 6 * DAY, read: true },
  { mobile: '13800000001', kind: 2, title: '线下体验课邀请', content: '本周六下午 14:00 在学苑二楼开设 Python 数据分析体验课，名额有限，欢迎报名。', ago: DAY, read: false },
  { mobile: '13800000002', kind: 2, title: '会员专属直播预告', content: '会员专属直播《作品集如何打动面试官》将于本周五 20:00 开播，届时请准时观看。', ago: 4 * 3600, read: false },
  { mobile: '13800000002', kind: 1, title: '作业批改完成', content: '您在《UI 设计进阶》提交的第 3 次作业已由老师批改完成，快去查看点评吧。', ago: 3 * DAY, read: true },
];

const BROADCAST = { kind: 2, title: '暑期学习季', content: '暑期学习季火热进行中：全场课程满 100 减 20，会员再享 9 折。', ago: 5 * DAY };

const TICKET = {
  mobile: '13800000002',
  company_name: '上海青禾文化传播有限公司',
  tax_registration_number: '91310115MA1K4QXR2T',
  register_address: '上海市浦东新区张江路 88 号 3 楼',
  register_mobile: '021-58881234',
  open_bank: '招商银行上海张江支行',
};

async function userId(trx: Tx, mobile: string): Promise<number | undefined> {
  const row = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

async function seedV1(trx: Tx): Promise<void> {
  const t = now();

  const schoolIds: number[] = [];
  for (const [name, majors] of SCHOOLS) {
    const school = await trx.insertInto('schools').values({ name, weigh: 0, createtime: t }).returning('id').executeTakeFirstOrThrow();
    schoolIds.push(Number(school.id));
    if (majors.length) {
      await trx
        .insertInto('majors')
        .values(majors.map((m) => ({ school_id: Number(school.id), name: m, weigh: 0, createtime: t })))
        .execute();
    }
  }

  const plain = await userId(trx, '13800000001');
  if (plain !== undefined) {
    const major = await trx.selectFrom('majors').select('id').where('school_id', '=', schoolIds[0]!).where('name', '=', '软件技术').executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ school_id: schoolIds[0]!, major_id: Number(major.id), douyin_num: 'xiaolin_study' })
      .where('id', '=', plain)
      .where('school_id', 'is', null)
      .execute();
  }

  for (const m of MESSAGES) {
    const uid = await userId(trx, m.mobile);
    if (uid === undefined) continue;
    const row = await trx
      .insertInto('messages')
      .values({ user_id: uid, kind: m.kind, title: m.title, content: m.content, is_read: 0, createtime: t - m.ago })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (m.read) await trx.insertInto('message_reads').values({ user_id: uid, message_id: Number(row.id), createtime: t }).execute();
  }
  const broadcast = await trx.selectFrom('messages').select('id').where('user_id', 'is', null).executeTakeFirst();
  if (!broadcast) {
    await trx
      .insertInto('messages')
      .values({ user_id: null, kind: BROADCAST.kind, title: BROADCAST.title, content: BROADCAST.content, is_read: 0, createtime: t - BROADCAST.ago })
      .execute();
  }
  // the messages the account demo gave as read
  await trx
    .insertInto('message_reads')
    .columns(['user_id', 'message_id', 'createtime'])
    .expression(
      trx
        .selectFrom('messages')
        .select(['user_id', 'id', sql<number>`CAST(${t} AS BIGINT)`.as('createtime')])
        .where('user_id', 'is not', null)
        .where('is_read', '=', 1),
    )
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute();

  const vip = await userId(trx, TICKET.mobile);
  if (vip !== undefined) {
    const { mobile: _m, ...fields } = TICKET;
    await trx
      .insertInto('tickets')
      .values({ user_id: vip, ...fields, createtime: t, updatetime: t })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  }
}
