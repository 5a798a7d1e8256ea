/**
 * Daily sign-ins, the points log, help articles, feedback reasons and feedback.
 *
 * sign_ins: one row per user and calendar day signed; `day` is the UTC+8 calendar day numbered from
 * 1970-01-01, and the unique key (user_id, day) is what lets a day be signed only once. `series_days`
 * is the run of consecutive days that the sign-in made.
 *
 * points_log: every change of users.score, `score` signed (income above 0, expense below).
 *
 * articles: `category_id` 1 holds the help articles; status 1 published, 0 draft (never shown).
 *
 * feedback: status 0 new, 1 handled; `reason` keeps the reason's name as it was sent.
 *
 * feedback_images: the pictures of a feedback, each an upload of its sender, by the upload's path.
 */
export const sql = `
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  series_days INTEGER NOT NULL CHECK (series_days > 0),
  score INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  memo TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log(user_id, id);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles(category_id, status, weigh, id);

CREATE TABLE feedback_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason_id INTEGER NOT NULL REFERENCES feedback_reasons(id),
  reason TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);

CREATE TABLE feedback_images (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  path TEXT NOT NULL REFERENCES uploads(path),
  position INTEGER NOT NULL
);
CREATE INDEX feedback_images_feedback ON feedback_images(feedback_id, position);
`;
