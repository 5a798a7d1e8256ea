/**
 * qorvan.pay/pay: the payment of any kind of order (see shared/payables.ts). The Alipay sandbox
 * (sandbox/pay.ts) signs the order information, shows the cashier and settles through the payables.
 */
import { ApiError } from '../../http/envelope.ts';
import { route, type ApiRoute } from '../../http/router.ts';
import type { FeatureModule } from '../index.ts';
import { alipayOrderInfo, mountAlipaySandbox } from '../../sandbox/pay.ts';
import { PAY_TYPE_ALIPAY, payableOf } from '../../shared/payables.ts';
import { paySchema } from './schemas.ts';

const routes: ApiRoute[] = [
  route({
    path: 'qorvan.pay/pay',
    auth: 'required',
    methods: ['POST'],
    schema: paySchema,
    handler: async (p, ctx) => {
      const payable = payableOf(p.type);
      if (!payable) throw new ApiError('订单类型错误');
      if (p.pay_type !== PAY_TYPE_ALIPAY) throw new ApiError('暂不支持该支付方式');
      const target = await payable.payTarget(ctx.db, ctx.user.id, p.order_id);
      return alipayOrderInfo(ctx.settings, ctx.origin, p.type, target);
    },
  }),
];

/** The payment route, and the Alipay sandbox's cashier and notification endpoints. */
export const pay: FeatureModule = { routes, mount: (app, db, settings) => mountAlipaySandbox(app, db, settings) };
