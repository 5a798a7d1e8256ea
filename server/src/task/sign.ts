/**
 * The signature that lets the app exchange the main API's sign-in for a task API token: an HMAC over
 * the user's mobile number and the time it was made, with a key of this installation.
 */
import crypto from 'node:crypto';
import { getSecret } from '../secrets.ts';
import type { Settings } from '../settings.ts';

/** How far ahead of this server's clock a signature's time may be (clocks of several processes). */
export const SIGN_SKEW_SECONDS = 30;

const keyOf = (settings: Settings) => getSecret(settings, 'task');

export function taskSignature(settings: Settings, phone: string, now: string): string {
  return crypto.createHmac('sha256', keyOf(settings)).update(`${phone}.${now}`).digest('hex');
}

/**
 * Whether `sign` is this server's signature of `phone` and `now` (Unix seconds as text), made at most
 * TASK_SIGN_MAX_AGE_SECONDS before t and not after t (beyond a small skew).
 */
export function signatureValid(settings: Settings, phone: string, now: string, sign: string, t: number): boolean {
  if (!/^\d{1,12}$/.test(now) || !/^[0-9a-f]{64}$/i.test(sign)) return false;
  const made = Number(now);
  if (made > t + SIGN_SKEW_SECONDS || t - made > settings.taskSignMaxAgeSeconds) return false;
  const expected = Buffer.from(taskSignature(settings, phone, now), 'hex');
  return crypto.timingSafeEqual(expected, Buffer.from(sign.toLowerCase(), 'hex'));
}
