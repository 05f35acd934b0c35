-- login tokens lapse after a spell without use, and repeated failed logins are slowed down

-- Unix seconds of the token's last use; rows made before this column count from their creation
ALTER TABLE staff_tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE staff_tokens SET last_used = CAST(strftime('%s', created_at, 'utc') AS INTEGER);
CREATE INDEX staff_tokens_by_use ON staff_tokens(last_used);

-- one row per account text or caller address with recent failures; `key` is 'account:<mobile>' or 'address:<ip>'
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  -- Unix seconds: the last failure, and until when further logins are turned away
  last_failed INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_failures_by_time ON login_failures(last_failed);
