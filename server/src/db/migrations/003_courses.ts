/**
 * Online courses: teachers, categories, courses and their chapters, the showcase content of the home
 * page (banners, free sessions, daily sentences, competitions), the users' relations to courses
 * (collections, likes, comments, footprints, study records, purchases) and the course orders.
 * Pictures and media are stored as paths under the server ("/media/..."); replies turn them into
 * absolute URLs. Money in cents, times in Unix seconds.
 */
export const sql = `
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);

CREATE TABLE course_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX course_categories_pid ON course_categories(pid, weigh DESC, id);

-- type: 1 video, 2 audio, 3 article. is_charge: 0 free, 1 charged but free for VIP members,
-- 2 charged for everybody. status: 1 on sale, 0 withdrawn (hidden everywhere).
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES course_categories(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  is_charge INTEGER NOT NULL CHECK (is_charge IN (0, 1, 2)),
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  thumb_image TEXT NOT NULL DEFAULT '',
  poster_image TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  total_num INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  fav_count INTEGER NOT NULL DEFAULT 0,
  collection_count INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  -- the long rich texts last, so that reading the short columns never walks their overflow pages
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX courses_list ON courses(status, weigh DESC, id);
CREATE INDEX courses_category ON courses(category_id, status);
CREATE INDEX courses_type ON courses(type, status);
CREATE INDEX courses_charge ON courses(is_charge, status);
CREATE INDEX courses_play ON courses(status, play_count DESC);

-- Chapters of a video or audio course, in weigh order. is_free 1: a free trial chapter.
CREATE TABLE course_files (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  poster_image TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX course_files_course ON course_files(course_id, weigh, id);

-- Limited-time free sessions: while start_time <= now < end_time their courses are open to all.
CREATE TABLE course_free (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  CHECK (end_time > start_time)
);
CREATE INDEX course_free_time ON course_free(end_time, start_time);
CREATE TABLE course_free_courses (
  free_id INTEGER NOT NULL REFERENCES course_free(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (free_id, course_id)
);
CREATE INDEX course_free_courses_course ON course_free_courses(course_id);

-- group_name: "index" (home page), "category_index" (catalogue), and whatever later pages add.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  group_name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL,
  minapp_url TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX banners_group ON banners(group_name, status, weigh DESC, id);

-- Daily sentences by teachers; content is rich HTML. fav_count: number of likes.
CREATE TABLE maxims (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  content TEXT NOT NULL,
  fav_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE TABLE maxim_favs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  maxim_id INTEGER NOT NULL REFERENCES maxims(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, maxim_id)
);

-- Competitions. kind: 1 individual, 2 team. Entries are open while now < sign_end_time; the
-- competition runs from start_time to end_time. fans_limit 0: no follower limit.
-- sign_num: entrants counted so far. recommend 1: shown on the home page.
CREATE TABLE contests (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  kind INTEGER NOT NULL DEFAULT 1,
  total_prize_cents INTEGER NOT NULL DEFAULT 0,
  fans_limit INTEGER NOT NULL DEFAULT 0,
  sign_num INTEGER NOT NULL DEFAULT 0,
  sign_start_time INTEGER NOT NULL,
  sign_end_time INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX contests_list ON contests(status, weigh DESC, id DESC);

CREATE TABLE course_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX course_collections_user ON course_collections(user_id, createtime DESC);

CREATE TABLE course_favs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

-- content is plain text; the app escapes it when showing it.
CREATE TABLE course_comments (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);
CREATE INDEX course_comments_course ON course_comments(course_id, status, id DESC);
CREATE INDEX course_comments_user ON course_comments(user_id, id DESC);

-- The courses a user opened (detail page or playback), latest visit in updatetime.
CREATE TABLE course_footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX course_footprints_user ON course_footprints(user_id, updatetime DESC);

-- Study per user and chapter: view_time is the latest reported position (seconds, with fraction),
-- study_seconds the accumulated time studied.
CREATE TABLE course_study (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_file_id INTEGER NOT NULL REFERENCES course_files(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  view_time REAL NOT NULL DEFAULT 0,
  study_seconds REAL NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_file_id)
);
CREATE INDEX course_study_user ON course_study(user_id, course_id, updatetime DESC);

-- Course orders. pay_status: 1 unpaid, 2 paid. Amounts are a snapshot taken when ordering:
-- total_cents (course price), coupon_cents (deduction of user_coupon_id), pay_cents (to pay).
CREATE TABLE course_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons(id),
  platform TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 1 CHECK (pay_status IN (1, 2)),
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  CHECK (pay_cents = total_cents - coupon_cents)
);
CREATE INDEX course_orders_user ON course_orders(user_id, pay_status, id DESC);

-- The courses a user owns. source: 'order' (paid order_id), 'code' (redeem code), 'gift'.
CREATE TABLE course_buys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  source TEXT NOT NULL DEFAULT 'order',
  order_id INTEGER REFERENCES course_orders(id),
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX course_buys_user ON course_buys(user_id, createtime DESC);
`;
