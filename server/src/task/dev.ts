/**
 * The dev helper POST /dev/task/order {order_no, status}: pays a delivered order out (1) or stops a
 * live order (3), as the task's organiser would. Local only, like the other dev helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { localOnly } from '../http/origin.ts';
import { paramMessage } from '../http/router.ts';
import { now } from '../lib/time.ts';
import type { Settings } from '../settings.ts';
import { settleOrder } from './orders.ts';
import { devOrderSchema } from './schemas.ts';

export function mountTaskDev(app: FastifyInstance, db: Db, settings: Settings): void {
  app.post('/dev/task/order', { onRequest: localOnly(settings) }, async (req) => {
    const parsed = devOrderSchema.safeParse(req.body && typeof req.body === 'object' ? req.body : {});
    if (!parsed.success) return { code: 1, msg: paramMessage(parsed.error), data: null };
    const { order_no, status } = parsed.data;
    const refusal = await settleOrder(db, order_no, status as 1 | 3, now());
    if (refusal) return { code: 1, msg: refusal, data: null };
    return { code: 0, msg: status === 1 ? '已到账' : '已停止', data: { order_no, status } };
  });
}
