/** Every query of the account domain: SMS codes and their limits, users and their profile, billing information, site configuration. */
import { sql } from 'kysely';
import { tx, type Db, type Tx } from '../../db/index.ts';

type Q = Db | Tx;

// ---------------------------------------------------------------------------------------------
// SMS codes. status: 0 waiting to be used, 1 used, 2 void (too many wrong tries or replaced)

export const CODE_WAITING = 0;
export const CODE_USED = 1;
export const CODE_VOID = 2;

export interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
  status: number;
  expire_time: number;
}

export interface NewCode {
  mobile: string;
  event: string;
  codeHash: string;
  ip: string;
  createtime: number;
  expireTime: number;
}

export interface SendLimits {
  /** seconds a number waits between two codes */
  resendSeconds: number;
  /** codes of one number since dayStart (the start of its calendar day) */
  numberDailyMax: number;
  dayStart: number;
  /** sends of one address within ipWindowSeconds */
  ipMaxSends: number;
  ipWindowSeconds: number;
  /** sends of all numbers together within globalWindowSeconds */
  globalMaxSends: number;
  globalWindowSeconds: number;
}

export type SendOutcome = 'sent' | 'too_soon' | 'number_daily' | 'too_many' | 'global_busy';

class Refused extends Error {
  constructor(readonly outcome: SendOutcome) {
    super(outcome);
  }
}

/** Locks the limit row of a subject for the rest of the transaction (made when missing). */
async function lockLimitRow(trx: Tx, kind: string, subject: string, t: number): Promise<void> {
  await trx
    .insertInto('sms_limits')
    .values({ kind, subject, last_send: t })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doUpdateSet({ last_send: t }))
    .execute();
}

async function codesSince(trx: Tx, column: 'mobile' | 'ip' | null, value: string, since: number): Promise<number> {
  let q = trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('createtime', column === 'mobile' ? '>=' : '>', since);
  if (column) q = q.where(column, '=', value);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/**
 * Records a new code when the limits allow it, in one transaction. The number's limit row is claimed
 * by a conditional upsert (of two sends at once only one claims it) and stays locked while the
 * number's codes of the day are counted; then the address's row and the one global row are locked in
 * turn and the sends of their window counted. A refusal rolls everything back, so that only codes
 * sent count. Older waiting codes of the number become void.
 */
export async function recordCode(db: Db, c: NewCode, limits: SendLimits): Promise<SendOutcome> {
  const t = c.createtime;
  try {
    return await tx(db, async (trx) => {
      const claimed = await trx
        .insertInto('sms_limits')
        .values({ kind: 'mobile', subject: c.mobile, last_send: t })
        .onConflict((oc) =>
          oc
            .columns(['kind', 'subject'])
            .doUpdateSet({ last_send: t })
            .where('sms_limits.last_send', '<=', t - limits.resendSeconds),
        )
        .returning('subject')
        .executeTakeFirst();
      if (!claimed) throw new Refused('too_soon');
      if ((await codesSince(trx, 'mobile', c.mobile, limits.dayStart)) >= limits.numberDailyMax) throw new Refused('number_daily');

      await lockLimitRow(trx, 'ip', c.ip, t);
      if ((await codesSince(trx, 'ip', c.ip, t - limits.ipWindowSeconds)) >= limits.ipMaxSends) throw new Refused('too_many');

      await lockLimitRow(trx, 'global', '*', t);
      if ((await codesSince(trx, null, '', t - limits.globalWindowSeconds)) >= limits.globalMaxSends) throw new Refused('global_busy');

      // Only the newest code of a number counts; older ones can no longer be used.
      await trx
        .updateTable('sms_codes')
        .set({ status: CODE_VOID })
        .where('mobile', '=', c.mobile)
        .where('event', '=', c.event)
        .where('status', '=', CODE_WAITING)
        .execute();
      await trx
        .insertInto('sms_codes')
        .values({
          mobile: c.mobile,
          event: c.event,
          code_hash: c.codeHash,
          ip: c.ip,
          createtime: t,
          expire_time: c.expireTime,
        })
        .execute();
      return 'sent' as const;
    });
  } catch (e) {
    if (e instanceof Refused) return e.outcome;
    throw e;
  }
}

/** Forgets codes and limits older than `before`. */
export async function dropOldCodes(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('createtime', '<', before).execute();
  await db.deleteFrom('sms_limits').where('last_send', '<', before).execute();
}

/** The newest code sent to a number for an event. */
export async function latestCode(db: Q, mobile: string, event: string): Promise<CodeRow | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'status', 'expire_time'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row as CodeRow | undefined;
}

/** Counts one wrong try of a waiting code; the code is void at maxTries. Undefined when it was no longer waiting. */
export async function countWrongTry(db: Q, id: number, maxTries: number): Promise<{ tries: number; status: number } | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set({
      tries: sql`tries + 1`,
      status: sql`CASE WHEN tries + 1 >= ${maxTries} THEN ${sql.lit(CODE_VOID)} ELSE ${sql.lit(CODE_WAITING)} END`,
    })
    .where('id', '=', id)
    .where('status', '=', CODE_WAITING)
    .returning(['tries', 'status'])
    .executeTakeFirst();
  return row ? { tries: Number(row.tries), status: Number(row.status) } : undefined;
}

/** Uses up a waiting, unexpired code; false when another request used it first (or it lapsed). */
export async function useUpCode(db: Q, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ status: CODE_USED })
    .where('id', '=', id)
    .where('status', '=', CODE_WAITING)
    .where('expire_time', '>', t)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The status of a code now. */
export async function codeStatus(db: Q, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('sms_codes').select('status').where('id', '=', id).executeTakeFirst();
  return row ? Number(row.status) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Users

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  bio: string;
  email: string;
  douyin_num: string;
  school_id: number | null;
  major_id: number | null;
  money_cents: number;
  total_money_cents: number;
  score: number;
  vip_expire_time: number;
  createtime: number;
}

const USER_COLUMNS = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'gender',
  'birthday',
  'bio',
  'email',
  'douyin_num',
  'school_id',
  'major_id',
  'money_cents',
  'total_money_cents',
  'score',
  'vip_expire_time',
  'createtime',
] as const;

export async function userById(db: Q, id: number): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()) as UserRow | undefined;
}

export async function userByMobile(db: Q, mobile: string): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').select(USER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst()) as UserRow | undefined;
}

export async function userExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * The user of a number, registered now when the number is new (with the inviter, when that is a user).
 * A registration by another request at the same moment is taken as it is.
 */
export async function userOfMobile(
  db: Db,
  mobile: string,
  fresh: { nickname: string; inviter: number | null; t: number },
): Promise<UserRow> {
  return tx(db, async (trx) => {
    const found = await userByMobile(trx, mobile);
    if (found) return found;
    const inviter = fresh.inviter != null && (await userExists(trx, fresh.inviter)) ? fresh.inviter : null;
    await trx
      .insertInto('users')
      .values({ mobile, nickname: fresh.nickname, puser_id: inviter, createtime: fresh.t, updatetime: fresh.t })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    const made = await userByMobile(trx, mobile);
    if (!made) throw new Error('the new user was not stored');
    return made;
  });
}

/** Coupons of the user usable at t: unused, valid since their start and not expired. */
export async function usableCouponCount(db: Q, userId: number, t: number): Promise<number> {
  const r = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('start_time', '<=', t)
    .where('expire_time', '>', t)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** {id, name} of a school or major, or null when there is none (or it is gone). */
export async function namedRecord(db: Q, table: 'schools' | 'majors', id: number | null): Promise<Named | null> {
  if (id == null) return null;
  const row = await db.selectFrom(table).select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  return row ? { id: Number(row.id), name: String(row.name) } : null;
}

// ---------------------------------------------------------------------------------------------
// Profile: schools and majors, the user's own pictures, sessions

export interface Named {
  id: number;
  name: string;
}

const named = (rows: { id: unknown; name: unknown }[]): Named[] => rows.map((r) => ({ id: Number(r.id), name: String(r.name) }));

export async function schools(db: Q): Promise<Named[]> {
  return named(await db.selectFrom('schools').select(['id', 'name']).orderBy('weigh', 'desc').orderBy('id').execute());
}

export async function schoolExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst());
}

export async function majorsOf(db: Q, schoolId: number): Promise<Named[]> {
  return named(
    await db.selectFrom('majors').select(['id', 'name']).where('school_id', '=', schoolId).orderBy('weigh', 'desc').orderBy('id').execute(),
  );
}

/** The school a major belongs to, or undefined when there is no such major. */
export async function schoolOfMajor(db: Q, majorId: number): Promise<number | undefined> {
  const row = await db.selectFrom('majors').select('school_id').where('id', '=', majorId).executeTakeFirst();
  return row ? Number(row.school_id) : undefined;
}

export interface ProfileChange {
  avatar?: string;
  nickname?: string;
  email?: string;
  douyin_num?: string;
  school_id: number | null;
  major_id: number | null;
}

export async function updateProfile(db: Q, userId: number, c: ProfileChange, t: number): Promise<void> {
  const set: Record<string, unknown> = { school_id: c.school_id, major_id: c.major_id, updatetime: t };
  for (const k of ['avatar', 'nickname', 'email', 'douyin_num'] as const) if (c[k] !== undefined) set[k] = c[k];
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
}

// ---------------------------------------------------------------------------------------------
// Billing information, one record per user

export const TICKET_FIELDS = ['company_name', 'tax_registration_number', 'register_address', 'register_mobile', 'open_bank'] as const;
export type TicketRow = Record<(typeof TICKET_FIELDS)[number], string>;

export async function ticketOf(db: Q, userId: number): Promise<TicketRow | undefined> {
  return (await db.selectFrom('tickets').select(TICKET_FIELDS).where('user_id', '=', userId).executeTakeFirst()) as TicketRow | undefined;
}

/** Saves the user's billing information: the one record of the user, made on its first save. */
export async function saveTicket(db: Q, userId: number, t: TicketRow, time: number): Promise<void> {
  const fields = Object.fromEntries(TICKET_FIELDS.map((k) => [k, t[k]])) as TicketRow;
  await db
    .insertInto('tickets')
    .values({ user_id: userId, ...fields, createtime: time, updatetime: time })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, updatetime: time }))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Site configuration and single pages

/**
 * The platform gate's status lives in the settings table under 'shopinfo.vip_status' so that it can
 * be changed without touching the rest of the shop's configuration.
 */
export const VIP_STATUS_SETTING = 'shopinfo.vip_status';

export async function getVipStatus(db: Q): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', VIP_STATUS_SETTING).executeTakeFirst();
  const n = row ? Number.parseInt(String(row.value), 10) : NaN;
  return Number.isFinite(n) ? n : 1;
}

export async function setVipStatus(db: Q, value: number): Promise<void> {
  const v = String(Math.trunc(value));
  await db
    .insertInto('settings')
    .values({ name: VIP_STATUS_SETTING, value: v })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: v }))
    .execute();
}

export interface ConfigRow {
  name: string;
  value: string;
  kind: string;
}

export async function configRows(db: Q, group: string): Promise<ConfigRow[]> {
  return (await db
    .selectFrom('site_config')
    .select(['name', 'value', 'kind'])
    .where('grp', '=', group)
    .orderBy('name')
    .execute()) as ConfigRow[];
}

/** The stored path of a picture of the configuration, or undefined. */
export async function configImage(db: Q, group: string, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('site_config')
    .select('value')
    .where('grp', '=', group)
    .where('name', '=', name)
    .where('kind', '=', 'image')
    .executeTakeFirst();
  return row ? String(row.value) : undefined;
}

export async function singlePage(db: Q, name: string): Promise<{ title: string; content: string }> {
  const row = await db.selectFrom('single_pages').select(['title', 'content']).where('name', '=', name).executeTakeFirst();
  return row ? { title: String(row.title), content: String(row.content) } : { title: '', content: '' };
}
