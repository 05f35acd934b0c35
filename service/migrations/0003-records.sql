-- daily records: room patrols, daily life, meals and physical checks
--
-- Pictures are kept as `photo`, the paths below the static folder joined by "," in display order
-- ("uploads/2026-07/<name>.jpg,..."); a video as `video_path` with its cover `video_cover`, '' for none.
-- The service's own file names never hold a comma. Dates are YYYY-MM-DD, times of day HH:MM and the
-- moments a row was written YYYY-MM-DD HH:MM:SS, local time.

-- One elder's room patrol of one day by one staff member; its entries are the single rounds.
CREATE TABLE care_records (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  oid INTEGER NOT NULL REFERENCES elders(id),
  admin_id INTEGER NOT NULL REFERENCES staff(id),
  care_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- when its latest entry was written: the list stands newest first by it
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX care_records_by_day ON care_records(iid, oid, care_date, admin_id);
CREATE INDEX care_records_by_home ON care_records(iid, updated_at, id);

CREATE TABLE care_entries (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES care_records(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  action_time TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX care_entries_by_record ON care_entries(cid, created_at, id);

CREATE TABLE life_records (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  -- NULL: the record names no elder (a manager's record)
  oid INTEGER REFERENCES elders(id),
  admin_id INTEGER NOT NULL REFERENCES staff(id),
  content TEXT NOT NULL,
  life_date TEXT NOT NULL,
  -- the attachment mode it was sent in: 1 photos, 2 video
  type INTEGER NOT NULL DEFAULT 1,
  photo TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL DEFAULT '',
  video_cover TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX life_records_by_home ON life_records(iid, created_at, id);

CREATE TABLE meal_records (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  oid INTEGER REFERENCES elders(id),
  admin_id INTEGER NOT NULL REFERENCES staff(id),
  -- 1 breakfast, 2 lunch, 3 supper, 4 snack
  slot INTEGER NOT NULL,
  content TEXT NOT NULL,
  meal_date TEXT NOT NULL,
  action_type INTEGER NOT NULL DEFAULT 1,
  photo TEXT NOT NULL DEFAULT '',
  video_path TEXT NOT NULL DEFAULT '',
  video_cover TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX meal_records_by_home ON meal_records(iid, created_at, id);

-- the four measurements are free text as the carer typed them
CREATE TABLE physical_checks (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  oid INTEGER NOT NULL REFERENCES elders(id),
  admin_id INTEGER NOT NULL REFERENCES staff(id),
  temperature TEXT NOT NULL DEFAULT '',
  pressure TEXT NOT NULL DEFAULT '',
  heart_rate TEXT NOT NULL DEFAULT '',
  blood_glucose TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  check_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX physical_checks_by_home ON physical_checks(iid, created_at, id);
