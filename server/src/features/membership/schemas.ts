import { z } from 'zod';
import { zId, zInt, zPlatform } from '../../http/params.ts';

export const noParams = z.object({}).passthrough();
export const createOrderSchema = z.object({ vip_id: zId, platform: zPlatform }).passthrough();
/** The amount is read by the strict money rule, not here: any shape reaches it and is refused there. */
export const withdrawSchema = z.object({ money: z.unknown().optional() }).passthrough();
export const settleWithdrawalSchema = z.object({
  withdrawal_id: zId,
  status: zInt(1, 2),
});
