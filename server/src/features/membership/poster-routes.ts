/**
 * qorvan.user/poster: the signed-in user's invitation poster (main picture, sentence, date);
 * qorvan.user/sentence: the recommendation sentences the user may put on it instead.
 */
import { z } from 'zod';
import { route, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import * as repo from './poster-repo.ts';
import { posterRecord, sentenceRecord } from './poster-views.ts';

const posterSchema = z.object({ platform: z.string().max(20, '平台参数无效').optional() }).passthrough();

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.user/poster',
    auth: 'required',
    schema: posterSchema,
    handler: async (_p, ctx) => {
      const [image, propagate] = await Promise.all([repo.posterImage(ctx.db), repo.firstSentence(ctx.db)]);
      return posterRecord(ctx.origin, { userId: ctx.user.id, image, propagate, time: now() });
    },
  }),

  route({
    path: 'qorvan.user/sentence',
    auth: 'required',
    handler: async (_p, ctx) => (await repo.sentences(ctx.db)).map(sentenceRecord),
  }),
];
