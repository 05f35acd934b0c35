/**
 * Elder albums, their photos and the family comments on them. Everything is of the caller's home: an
 * elder, album, photo or comment of another home is answered as not there (code 9), whatever ids the
 * call names. A staff member's reply is written as the caller, the staff row the login token proves;
 * who is answered, and under which name, comes from the comment answered, not from the call.
 *
 * Photos go through the call's media batch: each picture is decoded, turned upright and stored without
 * its metadata, and a call that fails leaves none of them behind.
 */
import type { AlbumItem, AlbumPhoto, FamilyComment, PhotoGroups, ThreadComment } from '../../src/core/wire'
import { localStamp } from '../dates'
import type { Db } from '../db'
import { numberOf, rowsOf } from '../rows'
import { Refusal, type Caller, type MethodTable } from './context'
import { elderOf } from './elders'
import { field, paging } from './fields'
import { pictureParts } from './records/media'

export const ALBUM_TEXTS = {
  added: '添加成功',
  uploaded: '上传成功',
  replied: '回复成功',
  albumGone: '相册不存在或已被删除',
  photoGone: '照片不存在或已被删除',
  commentGone: '留言不存在或已被删除',
  noPictures: '请上传图片',
  tooManyPictures: '一次最多上传10张照片',
  onlyPictures: '只能上传照片',
} as const

const MEANING = {
  oid: '老人编号',
  album: '相册编号',
  albumName: '相册名称',
  photo: '照片编号',
  comment: '留言编号',
  reply: '回复内容',
  answered: '回复的留言',
} as const

export const ALBUM_NAME_MAX = 30
export const REPLY_MAX = 500
const UPLOAD_MAX = 10
/** The page sizes the service decides on: the comment list counts on pages of 10. */
export const PAGE_SIZES = { albums: 10, photos: 20, comments: 10, thread: 10 } as const

/**
 * Pictures that stand in where there is none of the home's own, below the static folder: the cover of an
 * album without photos, and the picture of a staff member's reply. The album seed draws them.
 */
export const PLACEHOLDERS = { cover: 'placeholders/album-cover.png', staffAvatar: 'placeholders/staff-avatar.png' } as const
/** What the site base URL needs before a path below the static folder, as a comment's avatar. */
export const AVATAR_PREFIX = 'static/'

function albumOf(db: Db, caller: Caller, id: number): number {
  const found = numberOf(db, 'SELECT id FROM albums WHERE id = ? AND iid = ?', id, caller.iid)
  if (found === undefined) throw new Refusal(ALBUM_TEXTS.albumGone)
  return found
}

function photoOf(db: Db, caller: Caller, id: number): number {
  const found = numberOf(db, 'SELECT p.id FROM album_photos p JOIN albums a ON a.id = p.album_id WHERE p.id = ? AND a.iid = ?', id, caller.iid)
  if (found === undefined) throw new Refusal(ALBUM_TEXTS.photoGone)
  return found
}

// ---- writing, shared with the demo seed

export function addAlbum(db: Db, album: { iid: number; oid: number; name: string; admin_id: number | null; created_at: string }): number {
  return Number(
    db
      .prepare('INSERT INTO albums (iid, oid, name, admin_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(album.iid, album.oid, album.name, album.admin_id, album.created_at).lastInsertRowid,
  )
}

/**
 * Adds photos to an album as one upload, the first of `paths` the newest: the list shows the album
 * newest first, so the pictures are written last to first.
 */
export function addPhotos(db: Db, upload: { album_id: number; paths: readonly string[]; admin_id: number | null; created_at: string }): number[] {
  const insert = db.prepare('INSERT INTO album_photos (album_id, path, admin_id, created_at) VALUES (?, ?, ?, ?)')
  return db.transaction(() =>
    [...upload.paths]
      .reverse()
      .map((path) => Number(insert.run(upload.album_id, path, upload.admin_id, upload.created_at).lastInsertRowid))
      .reverse(),
  )()
}

interface NewComment {
  photo_id: number
  user_id: number
  /** the staff member who wrote it, 0 for a family member */
  admin_id: number
  comments_name: string
  avatar: string
  content: string
  pid?: number
  reply_user_id?: number
  reply_name?: string
  status: 1 | 2
  created_at: string
}

export function addComment(db: Db, comment: NewComment): number {
  return Number(
    db
      .prepare(
        `INSERT INTO photo_comments (photo_id, iid, user_id, admin_id, comments_name, avatar, content, pid, reply_user_id, reply_name, status, created_at)
         SELECT p.id, a.iid, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM album_photos p JOIN albums a ON a.id = p.album_id WHERE p.id = ?`,
      )
      .run(
        comment.user_id,
        comment.admin_id,
        comment.comments_name,
        comment.avatar,
        comment.content,
        comment.pid ?? 0,
        comment.reply_user_id ?? 0,
        comment.reply_name ?? '',
        comment.status,
        comment.created_at,
        comment.photo_id,
      ).lastInsertRowid,
  )
}

// ---- reading

/** Photos of one page grouped by the day they were uploaded, in the order given; labels are dates, never integer-like. */
function groupByDay(photos: ReadonlyArray<AlbumPhoto & { created_at: string }>): PhotoGroups {
  const groups: PhotoGroups = {}
  for (const { id, path, created_at } of photos) (groups[created_at.slice(0, 10)] ??= []).push({ id, path })
  return groups
}

const ALBUM = rowsOf<AlbumItem>({
  id: 'a.id',
  name: 'a.name',
  num: '(SELECT count(*) FROM album_photos p WHERE p.album_id = a.id)',
  // a bound placeholder path while the album has none
  cover: 'coalesce((SELECT p.path FROM album_photos p WHERE p.album_id = a.id ORDER BY p.created_at DESC, p.id DESC LIMIT 1), ?)',
})
const PHOTO = rowsOf<AlbumPhoto & { created_at: string }>({ id: 'id', path: 'path', created_at: 'created_at' })
const FAMILY_COMMENT = rowsOf<FamilyComment>({
  id: 'c.id',
  alid: 'c.photo_id',
  path: 'p.path',
  status: 'c.status',
  comments_name: 'c.comments_name',
  avatar: 'c.avatar',
  create_time: 'c.created_at',
  content: 'c.content',
})
const THREAD_COMMENT = rowsOf<ThreadComment>({
  id: 'id',
  user_id: 'user_id',
  admin_id: 'admin_id',
  comments_name: 'comments_name',
  avatar: 'avatar',
  create_time: 'created_at',
  content: 'content',
  reply_user_id: 'reply_user_id',
  reply_name: 'reply_name',
})
const ANSWERED = rowsOf<{ id: number; user_id: number; admin_id: number; comments_name: string }>({
  id: 'id',
  user_id: 'user_id',
  admin_id: 'admin_id',
  comments_name: 'comments_name',
})

export const albumMethods = {
  'older.album.list': ({ fields, db, caller }) => {
    const oid = elderOf(db, caller, field.id(fields.oid, MEANING.oid))
    // the count and the cover are read from the photos themselves, so they can never fall behind them
    const data = ALBUM.all(
      db,
      `SELECT ${ALBUM.columns} FROM albums a WHERE a.oid = ? AND a.iid = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      PLACEHOLDERS.cover,
      oid,
      caller.iid,
      ...paging(fields.page, PAGE_SIZES.albums),
    )
    return { code: 1, msg: '', data }
  },

  'older.album.add': ({ fields, db, caller }) => {
    const oid = elderOf(db, caller, field.id(fields.oid, MEANING.oid))
    const name = field.text(fields.name?.trim(), MEANING.albumName, { required: true, max: ALBUM_NAME_MAX })
    addAlbum(db, { iid: caller.iid, oid, name, admin_id: caller.id, created_at: localStamp() })
    return { code: 1, msg: ALBUM_TEXTS.added }
  },

  'older.album.photo.list': ({ fields, db, caller }) => {
    const album = albumOf(db, caller, field.id(fields.album_id, MEANING.album))
    const photos = PHOTO.all(
      db,
      `SELECT ${PHOTO.columns} FROM album_photos WHERE album_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      album,
      ...paging(fields.page, PAGE_SIZES.photos),
    )
    // a page without photos is the empty list, as the photo list expects
    return { code: 1, msg: '', data: photos.length === 0 ? [] : groupByDay(photos) }
  },

  'older.album.upload': async ({ fields, files, db, caller, media }) => {
    const album = albumOf(db, caller, field.id(fields.album_id, MEANING.album))
    const pictures = pictureParts(files)
    if (pictures.length !== Object.values(files).filter(Boolean).length) throw new Refusal(ALBUM_TEXTS.onlyPictures)
    if (pictures.length === 0) throw new Refusal(ALBUM_TEXTS.noPictures)
    if (pictures.length > UPLOAD_MAX) throw new Refusal(ALBUM_TEXTS.tooManyPictures)
    const paths: string[] = []
    // one at a time: a phone's pictures decoded side by side would hold them all in memory at once
    for (const picture of pictures) paths.push(await media.picture(picture))
    addPhotos(db, { album_id: album, paths, admin_id: caller.id, created_at: localStamp() })
    return { code: 1, msg: ALBUM_TEXTS.uploaded }
  },

  'album.photo.comments.list': ({ fields, db, caller }) => {
    const list = FAMILY_COMMENT.all(
      db,
      `SELECT ${FAMILY_COMMENT.columns} FROM photo_comments c JOIN album_photos p ON p.id = c.photo_id
       WHERE c.iid = ? AND c.admin_id = 0 ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      caller.iid,
      ...paging(fields.page, PAGE_SIZES.comments),
    )
    return { code: 1, msg: '', list }
  },

  'album.photo.read.comment': ({ fields, db, caller }) => {
    const id = field.id(fields.msg_id, MEANING.comment)
    const changed = db.prepare('UPDATE photo_comments SET status = 2 WHERE id = ? AND iid = ?').run(id, caller.iid).changes
    if (changed === 0) throw new Refusal(ALBUM_TEXTS.commentGone)
    return { code: 1, msg: '' }
  },

  'album.photo.photo.comments.list': ({ fields, db, caller }) => {
    const photo = photoOf(db, caller, field.id(fields.al_id, MEANING.photo))
    const list = THREAD_COMMENT.all(
      db,
      `SELECT ${THREAD_COMMENT.columns} FROM photo_comments WHERE photo_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      photo,
      ...paging(fields.page, PAGE_SIZES.thread),
    )
    return { code: 1, msg: '', list }
  },

  'album.photo.add.msg': ({ fields, db, caller }) => {
    const photo = photoOf(db, caller, field.id(fields.al_id, MEANING.photo))
    const content = field.text(fields.content, MEANING.reply, { required: true, max: REPLY_MAX })
    const answered = ANSWERED.get(db, `SELECT ${ANSWERED.columns} FROM photo_comments WHERE id = ? AND photo_id = ?`, field.id(fields.pid, MEANING.answered), photo)
    if (!answered) throw new Refusal(ALBUM_TEXTS.commentGone)
    // the reply is the caller's, and answers whoever wrote the comment: the call's user ids are not taken on trust
    addComment(db, {
      photo_id: photo,
      user_id: caller.user_id,
      admin_id: caller.id,
      comments_name: caller.name,
      avatar: AVATAR_PREFIX + PLACEHOLDERS.staffAvatar,
      content,
      pid: answered.id,
      reply_user_id: answered.admin_id > 0 ? -1 : answered.user_id,
      reply_name: answered.comments_name,
      status: 2,
      created_at: localStamp(),
    })
    return { code: 1, msg: ALBUM_TEXTS.replied }
  },
} satisfies MethodTable
