/** The page addresses the community opens. */

export const DISCOVER_TAB = '/pages/discover/discover';
export const RELEASE_URL = '/pages/release/release';
export const TOPIC_LIST_URL = '/pages/topic/topic';

const idText = (id: unknown): string => encodeURIComponent(typeof id === 'number' || typeof id === 'string' ? String(id) : '');

/** The detail of a post. */
export const postDetailUrl = (postId: unknown): string => `/pages/discover_detail/discover_detail?id=${idText(postId)}`;

/** A topic's page. */
export const topicDetailUrl = (topicId: unknown): string => `/pages/topic_detail/topic_detail?topic_id=${idText(topicId)}`;

/** The posting page with a topic chosen beforehand (the standalone chooser). */
export const releaseWithTopicUrl = (topicId: unknown, name: unknown): string =>
  `${RELEASE_URL}?topic_id=${idText(topicId)}&name=${encodeURIComponent(typeof name === 'string' ? name : '')}`;
