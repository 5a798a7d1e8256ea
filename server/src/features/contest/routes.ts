/** qorvan.contest/*: competitions. */
import { route, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import type { FeatureModule } from '../index.ts';
import * as repo from './repo.ts';
import { recommendedRecord } from './views.ts';

const RECOMMENDED = 6;

export const routes: ApiRoute[] = [
  route({
    // The session comes from the `token` header; a `token` parameter, if sent, is ignored.
    path: 'qorvan.contest/recommendList',
    handler: async (_p, ctx) => {
      const t = now();
      return (await repo.recommended(ctx.db, t, RECOMMENDED)).map((r) => recommendedRecord(ctx.origin, r, t));
    },
  }),
];

export const contest: FeatureModule = { routes };
