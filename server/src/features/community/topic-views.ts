/** Topics as the replies carry them. */
import { mediaUrl } from '../../lib/presenters.ts';
import type { TopicFigures, TopicRow } from './topic-repo.ts';

/** A topic with its figures: `top_status` 1 puts it under the topic list's "热门" tab. */
export function topicRecord(origin: string, t: TopicRow, f: TopicFigures) {
  return {
    id: t.id,
    name: t.name,
    image: mediaUrl(origin, t.thumb_image),
    top_status: t.is_top === 1 ? 1 : 0,
    forumuser_count: f.users,
    forum_count: f.posts,
    thumbs_up_count: f.likes,
  };
}
