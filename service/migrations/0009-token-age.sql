-- a login token ends at a set age however often it is used: Unix seconds of its issue, read back from
-- its creation for the tokens made before this column
ALTER TABLE staff_tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
UPDATE staff_tokens SET issued_at = CAST(strftime('%s', created_at, 'utc') AS INTEGER);
