import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { localOnly } from '../http/origin.ts';
import type { Settings } from '../settings.ts';

/**
 * The SMS stand-in. With the console driver a code "sent" is printed to the server's console and kept,
 * the latest per number, in an outbox that GET /dev/sms?mobile=N reads. The outbox hands out sign-in
 * codes, so it answers only requests from this machine unless DEV_ROUTES=open. No other driver is
 * wired up yet.
 */
const outboxes = new WeakMap<Db, Map<string, string>>();

function outboxOf(db: Db): Map<string, string> {
  let box = outboxes.get(db);
  if (!box) {
    box = new Map();
    outboxes.set(db, box);
  }
  return box;
}

/** Whether codes can be delivered at all with these settings. */
export const canDeliver = (settings: Settings): boolean => settings.smsDriver === 'console';

/** Hands one code to the configured driver. */
export function deliverCode(db: Db, settings: Settings, mobile: string, code: string): void {
  if (settings.smsDriver !== 'console') throw new Error('no SMS driver configured');
  outboxOf(db).set(mobile, code);
  if (!settings.quiet) console.log(`[sms] mobile=${mobile} code=${code}`);
}

/** The dev outbox; it exists only with the console driver, for this machine only by default. */
export function mountSmsSandbox(app: FastifyInstance, db: Db, settings: Settings): void {
  if (settings.smsDriver !== 'console') return;
  app.get('/dev/sms', { onRequest: localOnly(settings) }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const mobile = typeof q.mobile === 'string' ? q.mobile.trim() : '';
    const code = mobile ? outboxOf(db).get(mobile) : undefined;
    if (!code) return { code: 0, msg: '该号码暂无验证码', data: null };
    return { code: 1, msg: '', data: { mobile, code } };
  });
}
