/** The one list of the server's feature modules and of the kinds of order that can be paid. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { ApiRoute } from '../http/router.ts';
import type { Payables } from '../shared/payables.ts';
import type { Settings } from '../settings.ts';
import { account } from './account/routes.ts';
import { uploads } from '../uploads/routes.ts';
import { order } from './order/routes.ts';
import { coursePayable } from './order/payable.ts';
import { pay } from './pay/routes.ts';
import { course } from './course/routes.ts';
import { home } from './home/routes.ts';
import { contest } from './contest/routes.ts';
import { offline, offlinePayable } from './offline/index.ts';
import { learning } from './learning/index.ts';
import { coupon } from './coupon/index.ts';
import { message } from './message/index.ts';
import { points } from './points/index.ts';
import { help } from './help/index.ts';
import { community } from './community/index.ts';
import { membership, vipPayable } from './membership/index.ts';
import { taskApi } from '../task/index.ts';

/** A feature module: its main API actions, and optionally raw routes (sandboxes, dev helpers). */
export interface FeatureModule {
  routes?: ApiRoute[];
  mount?: (app: FastifyInstance, db: Db, settings: Settings) => void | Promise<void>;
}

export const modules: FeatureModule[] = [
  account,
  uploads,
  order,
  pay,
  course,
  home,
  contest,
  offline,
  learning,
  coupon,
  message,
  points,
  help,
  community,
  membership,
  taskApi,
];

export const payables: Payables = {
  course: coursePayable,
  offline: offlinePayable,
  vip: vipPayable,
};
