/** One-time sign-in codes sent by SMS: sending within the limits, and checking a typed code. */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { now, startOfDay } from '../../lib/time.ts';
import { canDeliver, deliverCode } from '../../sandbox/sms.ts';
import { getSecret } from '../../secrets.ts';
import type { Settings } from '../../settings.ts';
import * as repo from './repo.ts';

export const SMS_EVENTS = ['mobilelogin'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_SECONDS = 300;
export const RESEND_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
export const IP_WINDOW_SECONDS = 3600;
export const GLOBAL_WINDOW_SECONDS = 3600;
const KEEP_LOG_SECONDS = 86400;

export const TOO_SOON = '发送过于频繁，请稍后再试';
export const NUMBER_DAILY = '该手机号今日获取验证码次数已达上限，请明天再试';
export const TOO_MANY = '发送次数过多，请一小时后再试';
export const GLOBAL_BUSY = '当前获取验证码的人数过多，请稍后再试';

/** A mainland mobile number: 11 digits beginning with 1. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v);

export const isSmsEvent = (v: string): v is SmsEvent => (SMS_EVENTS as readonly string[]).includes(v);

function codeHash(settings: Settings, mobile: string, event: string, code: string): string {
  return crypto.createHmac('sha256', getSecret(settings, 'sms')).update(`${mobile}:${event}:${code}`).digest('hex');
}

/**
 * Sends a new code to a number: one per number per RESEND_SECONDS, SMS_DAILY_PER_NUMBER per number and
 * calendar day, SMS_HOURLY_PER_ADDRESS per client address per IP_WINDOW_SECONDS, and SMS_HOURLY_GLOBAL
 * in all per GLOBAL_WINDOW_SECONDS, however many requests (or server processes) ask at once.
 */
export async function sendCode(db: Db, settings: Settings, mobile: string, event: SmsEvent, ip: string): Promise<void> {
  if (!canDeliver(settings)) throw new ApiError('短信服务暂不可用，请稍后再试');
  const t = now();
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const outcome = await repo.recordCode(
    db,
    { mobile, event, codeHash: codeHash(settings, mobile, event, code), ip, createtime: t, expireTime: t + CODE_TTL_SECONDS },
    {
      resendSeconds: RESEND_SECONDS,
      numberDailyMax: settings.smsDailyPerNumber,
      dayStart: startOfDay(t),
      ipMaxSends: settings.smsHourlyPerAddress,
      ipWindowSeconds: IP_WINDOW_SECONDS,
      globalMaxSends: settings.smsHourlyGlobal,
      globalWindowSeconds: GLOBAL_WINDOW_SECONDS,
    },
  );
  if (outcome === 'too_soon') throw new ApiError(TOO_SOON);
  if (outcome === 'number_daily') throw new ApiError(NUMBER_DAILY);
  if (outcome === 'too_many') throw new ApiError(TOO_MANY);
  if (outcome === 'global_busy') throw new ApiError(GLOBAL_BUSY);
  await repo.dropOldCodes(db, t - KEEP_LOG_SECONDS);
  deliverCode(db, settings, mobile, code);
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

const USED = '验证码已使用，请重新获取';
const VOID = '验证码错误次数过多，请重新获取';
const EXPIRED = '验证码已过期，请重新获取';

/**
 * Checks and uses up the code typed for a number. A wrong code counts as a try and the code is void
 * after MAX_WRONG_TRIES of them; a right one can be used once. Each step is one conditional update, so
 * that tries sent at once are all counted and a code is never used twice. Runs on its own (not inside a
 * transaction that a refusal would roll back), so that wrong tries are always counted.
 */
export async function useCode(db: Db, settings: Settings, mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
  const row = await repo.latestCode(db, mobile, event);
  if (!row) return { ok: false, msg: '请先获取验证码' };
  const lapsed = (status: number | undefined): CodeCheck => ({
    ok: false,
    msg: status === repo.CODE_USED ? USED : status === repo.CODE_VOID ? VOID : EXPIRED,
  });
  if (Number(row.status) !== repo.CODE_WAITING) return lapsed(Number(row.status));
  const t = now();
  if (Number(row.expire_time) <= t) return { ok: false, msg: EXPIRED };

  const given = Buffer.from(codeHash(settings, mobile, event, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
    const counted = await repo.countWrongTry(db, row.id, MAX_WRONG_TRIES);
    if (!counted) return lapsed(await repo.codeStatus(db, row.id));
    return { ok: false, msg: counted.tries >= MAX_WRONG_TRIES ? VOID : '验证码错误' };
  }
  if (!(await repo.useUpCode(db, row.id, t))) return lapsed(await repo.codeStatus(db, row.id));
  return { ok: true };
}
