-- homes, staff and their login tokens, elders, the event-management grant, training video series

CREATE TABLE homes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  account TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  -- the same person's id in the family-comment area
  user_id INTEGER NOT NULL UNIQUE,
  -- scrypt$N$salt$hash
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX staff_by_home ON staff(iid, id);

-- only the SHA-256 of a token is kept, so a copy of the database signs nobody in
CREATE TABLE staff_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX staff_tokens_by_staff ON staff_tokens(staff_id);

CREATE TABLE elders (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  name TEXT NOT NULL,
  -- 1 man, 2 woman, 0 not stated
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  room_code TEXT NOT NULL DEFAULT '',
  bed_code TEXT NOT NULL DEFAULT '',
  care_level TEXT NOT NULL DEFAULT '',
  -- carried by the elder's printed QR code
  token TEXT NOT NULL UNIQUE
);
CREATE INDEX elders_by_home ON elders(iid, id);

-- staff other than managers who may manage important events
CREATE TABLE event_admins (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
  granted_by INTEGER REFERENCES staff(id),
  granted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE video_series (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- server-relative path of the cover picture
  cover TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
