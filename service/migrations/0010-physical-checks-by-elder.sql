-- an elder's newest physical checks, for their trend
CREATE INDEX physical_checks_by_elder ON physical_checks(iid, oid, check_date, created_at, id);
