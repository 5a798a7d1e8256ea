/** Parameters of the topic calls. */
import { z } from 'zod';
import { zInt, zPage, zPageSize, zText } from '../../http/params.ts';

export const TOPIC_MISSING = '话题不存在';

/** "qorvan.topic/lists": every shown topic, or those whose name holds `q`. */
export const topicListSchema = z.object({ q: zText(50).default(''), page: zPage, pagesize: zPageSize });

/** "qorvan.topic/top_lists": the latest topics; the feed asks for two. */
export const topTopicsSchema = z.object({ pagesize: zInt(1, 10).default(2) });

/** "qorvan.topic/invitation": one topic (0 when absent, which names none). */
export const topicIdSchema = z.object({ topic_id: zInt().default(0) });
