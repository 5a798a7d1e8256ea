/**
 * Widens users and adds the tables behind codes, uploads, site texts, coupons and messages. It
 * runs after users exists, and the new NOT NULL columns carry defaults because rows may already be
 * there; school_id and major_id stay NULL until set, with no foreign key to check them.
 * sms_codes_mobile ends in id, so the newest code of a number and event sits at the end of its
 * range. An upload path is unique across both storages, so 'local' and 'oss' cannot hold the same
 * one. coupons comes before user_coupons, which references it and keeps a required expire_time of
 * its own, whereas a coupon's end_time may be NULL.
 */
export const sql = `
-- Profile fields of the account pages. School and major are ids of the catalogue's school list.
ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN douyin_num TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN school_id INTEGER;
ALTER TABLE users ADD COLUMN major_id INTEGER;
-- Commission earned in all (money_cents is what can still be withdrawn).
ALTER TABLE users ADD COLUMN total_money_cents INTEGER NOT NULL DEFAULT 0;

-- One row per code sent; it is also the send log the rate limits count.
-- status: 0 waiting to be used, 1 used, 2 void (too many wrong tries)
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  ip TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, id);
CREATE INDEX sms_codes_ip ON sms_codes(ip, createtime);
CREATE INDEX sms_codes_time ON sms_codes(createtime);

-- Files received by the direct upload (storage 'local') and the object-storage stand-in ('oss').
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  storage TEXT NOT NULL,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Site configuration read by "qorvan.config/config", one value per group and name.
-- kind: text | number | image (a path on this server, sent as an absolute URL) | json (sent as text)
CREATE TABLE site_config (
  grp TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'text',
  PRIMARY KEY (grp, name)
);

-- Single pages such as the user agreement ('user_agreement') and the privacy agreement ('privacy_agreement').
CREATE TABLE single_pages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT,
  amount_cents INTEGER NOT NULL,
  full_cents INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER,
  end_time INTEGER,
  createtime INTEGER
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0, -- 0 unused, 1 used
  used_order_id INTEGER,
  expire_time INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, expire_time);

-- kind: 1 course tip ("user"), 2 activity, 3 system. user_id NULL: a message for everybody.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  kind INTEGER NOT NULL DEFAULT 1,
  title TEXT,
  content TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, kind, is_read);
`;
