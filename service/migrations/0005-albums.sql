-- elder albums and their photos, the family members who comment on them, and the comments with the
-- staff's replies
--
-- Photo paths are below the static folder ("uploads/2026-07/<name>.jpg"), as the media store gives
-- them; a family member's avatar is a path below the site base URL without a leading "/"
-- ("static/uploads/..."), as the comment screens take it. Moments are YYYY-MM-DD HH:MM:SS, local time.

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  oid INTEGER NOT NULL REFERENCES elders(id),
  name TEXT NOT NULL,
  -- the staff member who made it
  admin_id INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL
);
CREATE INDEX albums_by_elder ON albums(oid, created_at, id);

CREATE TABLE album_photos (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  -- the staff member who uploaded it
  admin_id INTEGER REFERENCES staff(id),
  created_at TEXT NOT NULL
);
-- the photo list, the count and the cover all read an album's photos newest first
CREATE INDEX album_photos_by_album ON album_photos(album_id, created_at, id);

-- The family members of the home's elders, who comment from their own client. Their ids share one
-- number space with the staff's `user_id` (the staff's ids in the family-comment area).
CREATE TABLE family_users (
  id INTEGER PRIMARY KEY,
  iid INTEGER NOT NULL REFERENCES homes(id),
  -- the elder whose family they are
  oid INTEGER REFERENCES elders(id),
  -- as they gave it; may be empty
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);

-- A comment on a photo: a family member's (admin_id 0) or a staff member's reply (admin_id the staff
-- id, user_id their `user_id`). The writer's name and picture are kept as they were when it was written.
CREATE TABLE photo_comments (
  id INTEGER PRIMARY KEY,
  photo_id INTEGER NOT NULL REFERENCES album_photos(id) ON DELETE CASCADE,
  -- the home of the photo, so a home's comments are listed without walking its albums
  iid INTEGER NOT NULL REFERENCES homes(id),
  user_id INTEGER NOT NULL,
  admin_id INTEGER NOT NULL DEFAULT 0,
  comments_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- the comment answered, 0 for none
  pid INTEGER NOT NULL DEFAULT 0,
  -- 0 answers nobody, -1 answers a staff member, otherwise the family member answered
  reply_user_id INTEGER NOT NULL DEFAULT 0,
  reply_name TEXT NOT NULL DEFAULT '',
  -- 1 unread, 2 read by the staff; a staff member's own reply is read
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at TEXT NOT NULL
);
CREATE INDEX photo_comments_by_home ON photo_comments(iid, admin_id, created_at, id);
CREATE INDEX photo_comments_by_photo ON photo_comments(photo_id, created_at, id);
