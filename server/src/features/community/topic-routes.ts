/**
 * qorvan.topic/*: the topic list (with its name search), the latest topics of the feed's box, and one
 * topic's figures. Every figure counts only the posts everybody sees.
 */
import { ApiError } from '../../http/envelope.ts';
import { pageRecord } from '../../http/params.ts';
import { route, type ApiRoute, type Ctx } from '../../http/router.ts';
import * as repo from './topic-repo.ts';
import { TOPIC_MISSING, topicIdSchema, topicListSchema, topTopicsSchema } from './topic-schemas.ts';
import { topicRecord } from './topic-views.ts';

/** The records of the topics, each with its figures. */
async function withFigures(ctx: Ctx, rows: repo.TopicRow[]) {
  const figures = await repo.figuresOf(
    ctx.db,
    rows.map((t) => t.id),
  );
  return rows.map((t) => topicRecord(ctx.origin, t, figures.get(t.id) ?? repo.NO_FIGURES));
}

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.topic/lists',
    schema: topicListSchema,
    handler: async (p, ctx) => {
      const { total, rows } = await repo.topicPage(ctx.db, p.q, p.pagesize, (p.page - 1) * p.pagesize);
      return pageRecord(await withFigures(ctx, rows), total, p.page, p.pagesize);
    },
  }),

  route({
    path: 'qorvan.topic/top_lists',
    schema: topTopicsSchema,
    handler: async (p, ctx) => withFigures(ctx, await repo.latestTopics(ctx.db, p.pagesize)),
  }),

  route({
    path: 'qorvan.topic/invitation',
    schema: topicIdSchema,
    handler: async (p, ctx) => {
      const topic = p.topic_id ? await repo.topicById(ctx.db, p.topic_id) : undefined;
      if (!topic) throw new ApiError(TOPIC_MISSING);
      const [record] = await withFigures(ctx, [topic]);
      return record;
    },
  }),
];
