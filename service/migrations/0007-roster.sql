-- the duty roster: one row per staff member and day that has a shift set

CREATE TABLE work_plans (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- YYYY-MM-DD
  day TEXT NOT NULL,
  -- 1 early shift, 2 middle shift, 3 late shift, 4 rest
  type INTEGER NOT NULL,
  PRIMARY KEY (staff_id, day)
);
