/**
 * A physical check as the list and the trend answer it: the item's `id`, `older_name`, `sex` and
 * `create_time`, then the readings as typed and the check's date, from which the client marks a check
 * with a reading out of range and draws an elder's trend. One select for both, so they never differ.
 */
export const PHYSICAL_ITEMS_SQL = `SELECT p.id, el.name AS older_name, el.sex, p.created_at AS create_time,
  p.temperature, p.pressure, p.heart_rate, p.blood_glucose, p.check_date || ' 00:00:00' AS check_time
  FROM physical_checks p JOIN elders el ON el.id = p.oid`
