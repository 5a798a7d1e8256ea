/*
 * Signs people in with an SMS code, creating the user row at the first sign-in, and returns the
 * signed-in user's own profile. Sign-in has a fixed order: useCode spends the code, one
 * transaction finds or inserts the user, and issueToken then makes the token sent back with the
 * login record. The profile route reads the row again by the id in ctx.user and adds school and
 * major names, VIP state, money as text and counts. Both routes select the same columns into
 * UserRow.
 */
import { z } from 'zod';
import { stmt, type Db } from '../db/index.ts';
import { issueToken } from '../http/auth.ts';
import { ApiError, withMsg } from '../http/envelope.ts';
import { zText } from '../http/params.ts';
import { type ApiRoute, mediaUrl, route } from '../http/router.ts';
import { centsToText, now } from '../money.ts';
import { isMobile, useCode } from './sms.ts';

/** Account: sign-in by SMS code and the user's own record ("qorvan.user/*"). */

interface UserRow {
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

/**
 * Must list the fields of UserRow, since query results are cast to that type without a check at
 * run time.
 */
const USER_COLUMNS = `id, mobile, nickname, avatar, gender, birthday, bio, email, douyin_num, school_id, major_id,
  money_cents, total_money_cents, score, vip_expire_time, createtime`;

/**
 * A number ending in 5678 gets the nickname 学员5678.
 */
export const defaultNickname = (mobile: string): string => `学员${mobile.slice(-4)}`;

/** A referrer id as the app sends it: a positive whole number (as number or digits), else null. */
export function referrerId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Refuses zero, signs, decimals and leading zeros, so 1.5 and "007" both give null.
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const n = Number(text);
  // Ten digits can still exceed the signed 32-bit maximum: "3000000000" passes the pattern but
  // gives null here.
  return n <= 2_147_483_647 ? n : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as "YYYY-MM-DD" in the server's time zone. */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  // getMonth counts from 0, hence the added 1; padding turns month 3 into "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Answers are kept per database handle, and the weak keys let them go together with the handle.
 */
const hasTable = new WeakMap<Db, Map<string, boolean>>();
function tableExists(db: Db, name: string): boolean {
  let m = hasTable.get(db);
  if (!m) hasTable.set(db, (m = new Map()));
  let v = m.get(name);
  if (v === undefined) {
    v = !!stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
    // A "no" is remembered as well, so a table created after the first lookup is not noticed
    // through this handle.
    m.set(name, v);
  }
  return v;
}

/** {id, name} of a school or major of the catalogue, or null. */
function namedRecord(db: Db, table: 'schools' | 'majors', id: number | null): { id: number; name: string } | null {
  if (id == null) return null;
  // Without the catalogue table the id is still returned, with an empty name; with the table
  // present, an id that has no row gives null.
  if (!tableExists(db, table)) return { id, name: '' };
  // A table name cannot be a bound parameter, so it goes into the text; the parameter type limits
  // it to two literals.
  const row = stmt(db, `SELECT id, name FROM ${table} WHERE id = ?`).get(id) as { id: number; name: string } | undefined;
  return row ?? null;
}

function loginRecord(user: UserRow, token: string, origin: string) {
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: mediaUrl(origin, user.avatar),
    score: user.score,
    createtime: user.createtime,
    token,
  };
}

const loginSchema = z.object({
  mobile: zText(32).optional(),
  code: zText(32).optional(),
  puser_id: z.unknown().optional(),
});

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.user/mobilelogin',
    methods: ['POST'],
    schema: loginSchema,
    handler: (p, ctx) => {
      const { db, settings } = ctx;
      const mobile = p.mobile ?? '';
      const code = p.code ?? '';
      if (!mobile || !code) throw new ApiError('手机号/验证码必填');
      if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号');
      // Stays outside the transaction below: a rollback there must not undo the counted try or the
      // spent code.
      const check = useCode(db, settings, mobile, 'mobilelogin', code);
      if (!check.ok) throw new ApiError(check.msg);

      // Lookup and insert share one transaction, so the number cannot be registered by another
      // writer between them.
      const user = db.transaction((): UserRow => {
        const found = stmt(db, `SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined;
        if (found) return found;
        // A new number is registered at its first sign-in; the inviter is recorded only now.
        const inviter = referrerId(p.puser_id);
        // An id that belongs to no user is stored as null, so a bad referrer never blocks the
        // sign-in.
        const inviterExists = inviter != null && !!stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(inviter);
        const t = now();
        const info = stmt(
          db,
          'INSERT INTO users (mobile, nickname, puser_id, createtime, updatetime) VALUES (?, ?, ?, ?, ?)',
        ).run(mobile, defaultNickname(mobile), inviterExists ? inviter : null, t, t);
        // Read back because the insert sets only five columns; the others, such as score, get
        // their values from the database.
        return stmt(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(info.lastInsertRowid) as UserRow;
      })();
      const token = issueToken(db, user.id);
      return withMsg({ userinfo: loginRecord(user, token, ctx.origin) }, '登录成功');
    },
  }),

  route({
    path: 'qorvan.user/info',
    auth: 'required',
    handler: (_p, ctx) => {
      const { db } = ctx;
      const u = stmt(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(ctx.user.id) as UserRow | undefined;
      // The token may outlast the user row, in which case the client is told to sign in again.
      if (!u) throw new ApiError('请先登录', 401);
      const t = now();
      // Strictly later than now: a membership expiring this very second already counts as ended,
      // as do coupons in the query below.
      const isVip = u.vip_expire_time > t;
      const coupons = stmt(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0 AND expire_time > ?').get(u.id, t) as {
        n: number;
      };
      const unread = stmt(db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(u.id) as { n: number };
      return {
        id: u.id,
        mobile: u.mobile,
        nickname: u.nickname,
        avatar: mediaUrl(ctx.origin, u.avatar),
        gender: u.gender,
        birthday: u.birthday,
        bio: u.bio,
        email: u.email,
        douyin_num: u.douyin_num,
        school_id: u.school_id,
        major_id: u.major_id,
        school: namedRecord(db, 'schools', u.school_id),
        major: namedRecord(db, 'majors', u.major_id),
        score: u.score,
        vip_status: isVip ? 1 : 0,
        user_vip: isVip ? { expire_time: u.vip_expire_time, expire_time_text: dateText(u.vip_expire_time) } : null,
        account: { money: centsToText(u.money_cents), total_money: centsToText(u.total_money_cents) },
        coupon_count: coupons.n,
        message_count: unread.n,
        createtime: u.createtime,
      };
    },
  }),
];
