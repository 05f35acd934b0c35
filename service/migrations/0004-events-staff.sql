-- important events with their type table; staff as the staff picker shows them; the event-management
-- grant with an id of its own, which the permission list hands out for withdrawing it

ALTER TABLE staff ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
-- YYYY-MM-DD, '' when not known
ALTER TABLE staff ADD COLUMN birthday TEXT NOT NULL DEFAULT '';

CREATE TABLE event_admins_with_id (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL UNIQUE REFERENCES staff(id) ON DELETE CASCADE,
  granted_by INTEGER REFERENCES staff(id),
  granted_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO event_admins_with_id (staff_id, granted_by, granted_at)
  SELECT staff_id, granted_by, granted_at FROM event_admins ORDER BY granted_at, staff_id;
DROP TABLE event_admins;
ALTER TABLE event_admins_with_id RENAME TO event_admins;

-- the codes the event form offers and the texts the lists and details show for them
CREATE TABLE event_types (
  code INTEGER PRIMARY KEY CHECK (code > 0),
  name TEXT NOT NULL
);
INSERT INTO event_types (code, name) VALUES
  (1, '走失'),
  (2, '坠床'),
  (3, '烫伤'),
  (4, '自伤或他伤'),
  (5, '呛噎与窒息'),
  (6, '跌倒后骨折'),
  (7, '误吸或误服'),
  (8, '皮肤压疮'),
  (9, '医疗事故'),
  (10, '自杀'),
  (11, '突发疾病死亡（猝死）');

CREATE TABLE important_events (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  oid INTEGER NOT NULL REFERENCES elders(id) ON DELETE CASCADE,
  type INTEGER NOT NULL REFERENCES event_types(code),
  -- YYYY-MM-DD, the day it happened
  event_date TEXT NOT NULL,
  cause TEXT NOT NULL,
  -- how it was handled; may be empty
  result TEXT NOT NULL DEFAULT '',
  -- who recorded it, and who last changed it
  admin_id INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_by INTEGER REFERENCES staff(id),
  updated_at TEXT
);
CREATE INDEX important_events_by_home ON important_events(iid, event_date DESC, id DESC);
