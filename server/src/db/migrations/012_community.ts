/**
 * The community: topics, posts with their pictures, likes, follows between users, and comments.
 * check_status of a post: 1 pending review, 2 passed, 3 refused; deleted posts are kept (deletetime
 * set). fav_count and comment_count change only together with the rows they count.
 */
export const sql = `
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX topics_latest ON topics(status, id DESC);

CREATE TABLE forums (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  content TEXT NOT NULL DEFAULT '',
  check_status INTEGER NOT NULL DEFAULT 1,
  fav_count INTEGER NOT NULL DEFAULT 0 CHECK (fav_count >= 0),
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  deletetime INTEGER,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX forums_public ON forums(check_status, deletetime, id DESC);
CREATE INDEX forums_topic ON forums(topic_id, check_status, deletetime, id DESC);
CREATE INDEX forums_user ON forums(user_id, deletetime, id DESC);
-- the recommended feed: passed posts by hot score (likes + 2 x comments), then newest
CREATE INDEX forums_hot ON forums(check_status, deletetime, (fav_count + 2 * comment_count) DESC, id DESC);

-- the pictures of a post, in order; path as the uploads table (or the demo media) holds it
CREATE TABLE forum_images (
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (forum_id, position)
);

CREATE TABLE forum_favs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, forum_id)
);
CREATE INDEX forum_favs_forum ON forum_favs(forum_id);

CREATE TABLE user_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  follow_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_user_id),
  CHECK (user_id <> follow_user_id)
);
CREATE INDEX user_follows_followed ON user_follows(follow_user_id);

CREATE TABLE forum_comments (
  id INTEGER PRIMARY KEY,
  forum_id INTEGER NOT NULL REFERENCES forums(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX forum_comments_forum ON forum_comments(forum_id, id DESC);
CREATE INDEX forum_comments_user ON forum_comments(user_id, id DESC);
`;
