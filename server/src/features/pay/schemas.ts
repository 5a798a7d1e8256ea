import { z } from 'zod';
import { zId, zInt, zPlatform } from '../../http/params.ts';
import { PAY_TYPE_ALIPAY } from '../../shared/payables.ts';

/** "qorvan.pay/pay": which of the user's orders, of which kind, paid how. */
export const paySchema = z.object({
  type: z.string().max(20),
  pay_type: zInt(0, 99).default(PAY_TYPE_ALIPAY),
  order_id: zId,
  platform: zPlatform,
});
