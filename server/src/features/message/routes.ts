/**
 * qorvan.message/*: the summary of the three kinds of message, and each kind's list. Page 1 of a
 * kind's list marks every message of that kind read for the user who asks.
 */
import { route, userListRoute, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import * as repo from './repo.ts';
import { kindSummary, messageRecord } from './views.ts';

const kindList = (kind: repo.KindName): ApiRoute =>
  userListRoute(
    `qorvan.message/${kind}_list`,
    async (ctx, limit, offset, p) => {
      const page = await repo.kindPage(ctx.db, ctx.user.id, kind, limit, offset);
      if (p.page === 1) await repo.markKindRead(ctx.db, ctx.user.id, kind, now());
      return page;
    },
    (_ctx, m) => messageRecord(m),
  );

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.message/summary',
    auth: 'required',
    handler: async (_p, ctx) => {
      const { db } = ctx;
      const id = ctx.user.id;
      const [unread, user, activity, system] = await Promise.all([
        repo.unreadByKind(db, id),
        repo.latestOfKind(db, id, 'user'),
        repo.latestOfKind(db, id, 'activity'),
        repo.latestOfKind(db, id, 'system'),
      ]);
      return {
        user: kindSummary(unread.user, user),
        activity: kindSummary(unread.activity, activity),
        system: kindSummary(unread.system, system),
      };
    },
  }),
  ...repo.KIND_NAMES.map(kindList),
];
