-- the answer given to a submission named by its request_id, so that a retry whose first answer was lost
-- on the way gets that answer again instead of storing the submission twice

CREATE TABLE answered_requests (
  staff_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  request_id TEXT NOT NULL,
  -- the envelope as JSON text
  envelope TEXT NOT NULL,
  -- Unix seconds
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, method, request_id)
);
CREATE INDEX answered_requests_by_time ON answered_requests(answered_at);
CREATE INDEX answered_requests_by_caller ON answered_requests(staff_id, answered_at);
