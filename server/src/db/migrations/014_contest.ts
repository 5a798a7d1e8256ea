/**
 * Entries of the competitions. One entry per user and competition (the unique key); contests.sign_num
 * changes only together with the entry it counts. place, fans_num and prize_cents are set once, when the
 * competition has ended (contests.ranked_time set in the same transaction): fans_num is the entrant's
 * followers at that moment. contest_prizes holds the prize of each place; a place without a row wins
 * nothing.
 */
export const sql = `
CREATE TABLE contest_entries (
  id INTEGER PRIMARY KEY,
  contest_id INTEGER NOT NULL REFERENCES contests(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  place INTEGER,
  fans_num INTEGER,
  prize_cents INTEGER NOT NULL DEFAULT 0 CHECK (prize_cents >= 0),
  createtime INTEGER NOT NULL,
  UNIQUE (contest_id, user_id)
);
CREATE INDEX contest_entries_user ON contest_entries(user_id, id DESC);
CREATE INDEX contest_entries_place ON contest_entries(contest_id, place);

CREATE TABLE contest_prizes (
  contest_id INTEGER NOT NULL REFERENCES contests(id) ON DELETE CASCADE,
  place INTEGER NOT NULL CHECK (place > 0),
  prize_cents INTEGER NOT NULL CHECK (prize_cents >= 0),
  PRIMARY KEY (contest_id, place)
);

ALTER TABLE contests ADD COLUMN ranked_time INTEGER;
`;
