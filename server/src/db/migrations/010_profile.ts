/**
 * Schools and their majors, read marks of messages, and billing information.
 *
 * The users' profile columns (email, douyin_num, school_id, major_id) came with 002_account.
 *
 * A message is read by a user when the user has a mark of it in message_reads; this holds for the
 * messages of everybody (user_id NULL) as well, which each user reads for themself. The old flag
 * messages.is_read is no longer read: the marks it held are carried over here.
 *
 * tickets: a user's invoice details, one record per user.
 */
export const sql = `
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

CREATE TABLE majors (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  UNIQUE (school_id, name)
);
CREATE INDEX majors_school ON majors(school_id, weigh, id);

CREATE TABLE message_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);
CREATE INDEX message_reads_message ON message_reads(message_id);
INSERT INTO message_reads (user_id, message_id, createtime)
  SELECT user_id, id, createtime FROM messages WHERE user_id IS NOT NULL AND is_read = 1;

-- A kind's list of one user (own and everybody's), latest first.
CREATE INDEX messages_kind_time ON messages(kind, user_id, createtime, id);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  company_name TEXT NOT NULL DEFAULT '',
  tax_registration_number TEXT NOT NULL DEFAULT '',
  register_address TEXT NOT NULL DEFAULT '',
  register_mobile TEXT NOT NULL DEFAULT '',
  open_bank TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
`;
