/**
 * Adds the send-limit table and fills it from the send log, so sms_codes must exist first. A
 * number with codes logged at 100 and 160 gets one 'mobile' row with last_send 160; 'ip' rows are
 * not filled in.
 */
export const sql = `
-- The send limits of SMS codes, one row per number ('mobile') and per client address ('ip'). The row of
-- a number holds the time of its last code and is claimed by a conditional upsert, so that two requests
-- at once (or two processes on one database) never both send; the row of an address is the lock under
-- which the address's sends of the last hour are counted.
CREATE TABLE sms_limits (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  last_send INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX sms_limits_time ON sms_limits(last_send);
INSERT INTO sms_limits (kind, subject, last_send)
  SELECT 'mobile', mobile, MAX(createtime) FROM sms_codes GROUP BY mobile;
`;
