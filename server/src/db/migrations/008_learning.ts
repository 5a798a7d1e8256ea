/**
 * Redeem codes: a code gives its course or courses to the first user who redeems it before it
 * expires. status: 0 unused, 1 used (by used_user_id at used_time). Each course of a code is an
 * entry of its own; the app sends an entry's id back with the code when it redeems.
 */
export const sql = `
CREATE TABLE redeem_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  expire_time INTEGER NOT NULL,
  used_user_id INTEGER REFERENCES users(id),
  used_time INTEGER,
  createtime INTEGER NOT NULL
);

CREATE TABLE redeem_code_courses (
  id INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL REFERENCES redeem_codes(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  UNIQUE (code_id, course_id)
);

CREATE INDEX course_study_user_latest ON course_study(user_id, updatetime DESC);
`;
