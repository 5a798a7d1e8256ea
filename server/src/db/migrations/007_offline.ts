/**
 * Offline classes: classes held at a place and time, the users' registrations for them (offline
 * orders), and the classes a user opened (footprints). Money in cents, times in Unix seconds.
 */
export const sql = `
-- total_count: places of the class; enroll_count: paid registrations, changed only by a conditional
-- update that keeps it within total_count. Registration is open while now < enroll_end_time; the
-- class runs from start_time to end_time. status: 1 shown, 0 withdrawn.
CREATE TABLE offline_courses (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumb_image TEXT NOT NULL DEFAULT '',
  qrcode TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  total_count INTEGER NOT NULL CHECK (total_count >= 0),
  enroll_count INTEGER NOT NULL DEFAULT 0 CHECK (enroll_count >= 0 AND enroll_count <= total_count),
  enroll_end_time INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  CHECK (end_time >= start_time)
);
CREATE INDEX offline_courses_list ON offline_courses(status, weigh DESC, id DESC);

-- Registrations. pay_status: 0 unpaid, 1 paid. refund_status: 0 none, 1 to be refunded (paid when
-- no place was left), 3 refunded. The class's facts are kept as they were when ordered; pay_cents is
-- what the order costs. A user has at most one unpaid order per class.
CREATE TABLE offline_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offline_course_id INTEGER NOT NULL REFERENCES offline_courses(id),
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  course_name TEXT NOT NULL,
  course_image TEXT NOT NULL DEFAULT '',
  course_price_cents INTEGER NOT NULL CHECK (course_price_cents >= 0),
  course_start_time INTEGER NOT NULL,
  course_end_time INTEGER NOT NULL,
  course_address TEXT NOT NULL DEFAULT '',
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  platform TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL DEFAULT '',
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 3)),
  refund_time INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  CHECK (refund_status = 0 OR pay_status = 1)
);
CREATE UNIQUE INDEX offline_orders_unpaid ON offline_orders(user_id, offline_course_id) WHERE pay_status = 0;
CREATE INDEX offline_orders_user ON offline_orders(user_id, id DESC);
CREATE INDEX offline_orders_user_state ON offline_orders(user_id, pay_status, refund_status, id DESC);
CREATE INDEX offline_orders_course ON offline_orders(offline_course_id, user_id, pay_status);

-- The offline classes a user opened, latest visit in updatetime.
CREATE TABLE offline_footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offline_course_id INTEGER NOT NULL REFERENCES offline_courses(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, offline_course_id)
);
CREATE INDEX offline_footprints_user ON offline_footprints(user_id, updatetime DESC);

-- The course orders of a user in order of time, whatever their state.
CREATE INDEX course_orders_user_time ON course_orders(user_id, id DESC);
`;
