/**
 * qorvan.pay/pay: the payment of any kind of order (see payables.ts). The Alipay sandbox
 * (sandbox/pay.ts) signs the order information, shows the cashier and settles through the registry.
 */
import { z } from 'zod';
import { ApiError } from '../http/envelope.ts';
import { zId, zInt, zPlatform } from '../http/params.ts';
import { route, type ApiRoute } from '../http/router.ts';
import { alipayOrderInfo, mountAlipaySandbox } from '../sandbox/pay.ts';
import { PAY_TYPE_ALIPAY, payableOf } from './payables.ts';

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.pay/pay',
    auth: 'required',
    methods: ['POST'],
    schema: z.object({
      type: z.string().max(20),
      pay_type: zInt(0, 99).default(PAY_TYPE_ALIPAY),
      order_id: zId,
      platform: zPlatform,
    }),
    handler: (p, ctx) => {
      const payable = payableOf(p.type);
      if (!payable) throw new ApiError('订单类型错误');
      if (p.pay_type !== PAY_TYPE_ALIPAY) throw new ApiError('暂不支持该支付方式');
      const target = payable.prepare(ctx.db, ctx.user.id, p.order_id);
      return alipayOrderInfo(ctx.settings, ctx.origin, p.type, target);
    },
  }),
];

export const mount = mountAlipaySandbox;
