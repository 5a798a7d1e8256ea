/**
 * Adds the rate counters and an index for finding expired sessions, so sessions must exist. The
 * key holds no window, so a subject keeps one row per kind, reused from window to window.
 */
export const sql = `
-- Per-subject counters of actions in a fixed time window (comments and orders of a user per hour).
-- A counter is taken by one conditional upsert: it starts anew when its window has passed, and counts
-- up only while below the cap, so that requests at once (or processes on one database) never pass it.
CREATE TABLE rate_limits (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

-- Expired sessions are swept a batch at a time.
CREATE INDEX sessions_expire ON sessions(expire_time);
`;
