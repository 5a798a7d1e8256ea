/*
 * Sends six-digit sign-in codes to mobile numbers and checks them when they are typed back. The
 * send route validates the request, applies a wait per number and a quota per client address, then
 * stores a keyed hash of the code before handing the code itself to delivery. useCode later
 * recomputes that hash against the newest row for the number. Both sides share the sms_codes
 * table, whose rows serve as code store and as send log for the limits.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { stmt, type Db } from '../db/index.ts';
import { ApiError, withMsg } from '../http/envelope.ts';
import { zText } from '../http/params.ts';
import { route, type ApiRoute } from '../http/router.ts';
import { now } from '../money.ts';
import { canDeliver, deliverCode, mountSmsSandbox } from '../sandbox/sms.ts';
import { getSecret } from '../secrets.ts';
import type { Settings } from '../settings.ts';

/** One-time sign-in codes sent by SMS. */
export const SMS_EVENTS = ['mobilelogin'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_SECONDS = 300;
export const RESEND_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
export const IP_WINDOW_SECONDS = 3600;
export const IP_MAX_SENDS = 10;
/**
 * Must stay longer than IP_WINDOW_SECONDS, because the per-address limit counts the same rows this
 * cleanup deletes.
 */
const KEEP_LOG_SECONDS = 86400;

const STATUS_WAITING = 0;
const STATUS_USED = 1;
const STATUS_VOID = 2;

/** A mainland mobile number: 11 digits beginning with 1. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v);

/**
 * Six digits allow only a million codes, so a plain hash could be reversed by trying them all; the
 * key prevents that. Number and event are hashed too, so a code matches only where it was issued.
 */
function codeHash(settings: Settings, mobile: string, event: string, code: string): string {
  return crypto.createHmac('sha256', getSecret(settings.dataDir, 'sms')).update(`${mobile}:${event}:${code}`).digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  tries: number;
  status: number;
  expire_time: number;
}

const sendSchema = z.object({
  mobile: zText(32).optional(),
  event: zText(32).optional(),
});

export const routes: ApiRoute[] = [
  route({
    path: 'sms/send',
    methods: ['POST'],
    schema: sendSchema,
    handler: (p, ctx) => {
      const { db, settings } = ctx;
      const mobile = p.mobile ?? '';
      const event = p.event ?? '';
      if (!mobile) throw new ApiError('手机号不得为空');
      if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号');
      if (!(SMS_EVENTS as readonly string[]).includes(event)) throw new ApiError('短信事件不正确');
      // Checked before a row is written, so a refusal here uses up neither the resend wait nor the
      // address quota.
      if (!canDeliver(settings)) throw new ApiError('短信服务暂不可用，请稍后再试');
      const t = now();
      const ip = ctx.req.ip || 'unknown';

      const last = stmt(db, 'SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
        | { createtime: number }
        | undefined;
      // With a last send at second 1000, a request at 1059 is refused and one at 1060 passes.
      if (last && t - last.createtime < RESEND_SECONDS) throw new ApiError('发送过于频繁，请稍后再试');
      const fromIp = stmt(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND createtime > ?').get(ip, t - IP_WINDOW_SECONDS) as {
        n: number;
      };
      // Ten rows within the last hour are allowed, so the eleventh send is refused.
      if (fromIp.n >= IP_MAX_SENDS) throw new ApiError('发送次数过多，请一小时后再试');

      // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
      // "000042".
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      db.transaction(() => {
        stmt(db, 'DELETE FROM sms_codes WHERE createtime < ?').run(t - KEEP_LOG_SECONDS);
        // Only the newest code of a number counts; older ones can no longer be used.
        stmt(db, 'UPDATE sms_codes SET status = ? WHERE mobile = ? AND event = ? AND status = ?').run(
          STATUS_VOID,
          mobile,
          event,
          STATUS_WAITING,
        );
        stmt(
          db,
          'INSERT INTO sms_codes (mobile, event, code_hash, ip, createtime, expire_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(mobile, event, codeHash(settings, mobile, event, code), ip, t, t + CODE_TTL_SECONDS);
      })();
      // Runs after the commit, so the stored row and its resend wait remain even if this call
      // throws.
      deliverCode(db, settings, mobile, code);
      // The same answer whether or not the number belongs to a user.
      return withMsg(null, '发送成功');
    },
  }),
];

export type CodeCheck = { ok: true } | { ok: false; msg: string };

/**
 * Checks and uses up the code typed for a number. A wrong code counts as a try and the code is void
 * after MAX_WRONG_TRIES of them; a right one can be used once. Runs on its own (not inside a
 * transaction that a refusal would roll back), so that wrong tries are always counted.
 */
export function useCode(db: Db, settings: Settings, mobile: string, event: SmsEvent, code: string): CodeCheck {
  const row = stmt(
    db,
    'SELECT id, code_hash, tries, status, expire_time FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile, event) as CodeRow | undefined;
  if (!row) return { ok: false, msg: '请先获取验证码' };
  if (row.status === STATUS_USED) return { ok: false, msg: '验证码已使用，请重新获取' };
  // Sending voids only rows older than the one it inserts, so the newest row is void only through
  // wrong tries.
  if (row.status === STATUS_VOID) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
  // The expiry second itself is too late: a code stored at 1000 expires at 1300 and last works at
  // 1299.
  if (row.expire_time <= now()) return { ok: false, msg: '验证码已过期，请重新获取' };

  const given = Buffer.from(codeHash(settings, mobile, event, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    const tries = row.tries + 1;
    // The status condition keeps a used or void row from being set back to waiting. With tries at
    // 4, another wrong code makes 5 and voids the row.
    stmt(db, 'UPDATE sms_codes SET tries = ?, status = ? WHERE id = ? AND status = ?').run(
      tries,
      tries >= MAX_WRONG_TRIES ? STATUS_VOID : STATUS_WAITING,
      row.id,
      STATUS_WAITING,
    );
    return { ok: false, msg: tries >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  const used = stmt(db, 'UPDATE sms_codes SET status = ? WHERE id = ? AND status = ?').run(STATUS_USED, row.id, STATUS_WAITING);
  // No changed row means the code stopped waiting after it was read, so just one caller can
  // succeed with it.
  if (used.changes !== 1) return { ok: false, msg: '验证码已使用，请重新获取' };
  return { ok: true };
}

export function mount(app: FastifyInstance, db: Db, settings: Settings): void {
  mountSmsSandbox(app, db, settings);
}
