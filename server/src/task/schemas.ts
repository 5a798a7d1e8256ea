/** The parameters of the task API, as the app sends them (GET in the query, POST as JSON). */
import { z } from 'zod';
import { zId, zInt, zText } from '../http/params.ts';

export const MAX_DELIVERED = 10;
export const NO_DELIVERY = '请上传交付物';
export const TOO_MANY_DELIVERED = `交付物最多${MAX_DELIVERED}个`;

/**
 * `now` stays text because taskSignature hashes the exact characters; signatureValid checks that
 * they are digits before turning them into a number.
 */
export const signSchema = z.object({
  phone: zText(20),
  sign: zText(128),
  now: zText(20),
});

export const noParams = z.object({}).passthrough();

/**
 * The defaults of `task_name` and `task_category_id` are the falsy values for which taskPage adds
 * no condition, so a request without them lists every published task.
 */
export const listSchema = z.object({
  page: zInt(1, 100_000).default(1),
  pageSize: zInt(1, 50).default(10),
  task_name: zText(50).default(''),
  /** '' (every category) or a category id */
  task_category_id: zInt(0).default(0),
});

export const userTasksSchema = z
  .object({
    page: zInt(1, 100_000).default(1),
    pageSize: zInt(1, 50).default(20),
  })
  .passthrough();

export const taskSchema = z.object({ task_id: zId });

export const orderSchema = z.object({ task_id: zId, order_no: zText(40).pipe(z.string().min(1, '订单不存在')) });

const deliveredFile = z.object({
  name: zText(200).pipe(z.string().min(1, '请填写交付物名称')),
  address: zText(300),
});

/**
 * NO_DELIVERY answers both a value that is not an array and an empty array; an eleventh file gets
 * TOO_MANY_DELIVERED.
 */
export const deliverSchema = orderSchema.extend({
  task_order_attachments: z
    .array(deliveredFile, { message: NO_DELIVERY })
    .min(1, NO_DELIVERY)
    .max(MAX_DELIVERED, TOO_MANY_DELIVERED),
});

/**
 * The type predicate narrows the parsed status to 1 | 3, the values of ORDER_PAID and
 * ORDER_STOPPED.
 */
export const devOrderSchema = z.object({
  order_no: zText(40).pipe(z.string().min(1, '订单不存在')),
  status: zInt(0, 9).refine((v): v is 1 | 3 => v === 1 || v === 3, { message: '状态只能为1或3' }),
});
