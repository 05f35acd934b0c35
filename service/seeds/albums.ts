/**
 * Demo albums of several elders with drawn photos uploaded over a few days, the elders' family members
 * with drawn avatars, and their comments on the photos: some unread, some with emotion codes, some
 * answered by the staff and answered back. One album of the first elder also holds comments and names
 * made to break a page that draws them as markup (script and image tags, an SVG, a style, a
 * `javascript:` avatar, a code next to a tag, a very long word), so anyone can see on first start that
 * they are drawn as plain text. Nothing random: the same data folder always gets the same data, dated
 * back from today.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { staticRoot } from '../files'
import { openMediaBatch, type MediaStore } from '../media-store'
import { addAlbum, addComment, addPhotos, AVATAR_PREFIX, PLACEHOLDERS } from '../methods/albums'
import { localStamp } from '../dates'
import type { AreaSeed } from './area-seed'
import { DEMO_HOME, DEMO_STAFF } from './home'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Codes of the chat input bar's packaged emotion set, as family members write them. */
export const DEMO_EMOTION_CODES = ['[微笑]', '[大笑]', '[可爱]', '[流泪]', '[偷笑]', '[惊讶]'] as const

/**
 * Comments and names that must come out as plain text. The avatars are addresses a page must not
 * follow: a script address and one that tries to leave its attribute.
 */
export const HOSTILE = {
  names: ['<img src=x onerror=alert("name")>', '<b style="font-size:80px">家属</b>'],
  avatars: ['javascript:alert(document.cookie)', 'x" onerror="alert(1)'],
  comments: [
    "<script>alert('留言')</script>奶奶今天气色真好",
    '<img src=x onerror="alert(document.cookie)">',
    '<svg onload=alert(1)><circle r="40"/></svg>',
    '[微笑]<img src=x onerror=alert(2)>[大笑]',
    '<a href="javascript:alert(3)">点这里看视频</a>[可爱]<style>*{display:none!important}</style>',
    `很长的留言${'好'.repeat(60)}${'W'.repeat(240)}https://example.invalid/${'a'.repeat(160)}`,
  ],
} as const

interface DemoFamily {
  name: string
  /** which of the drawn avatars, or a hostile address */
  avatar: number | string
  /** the elder, by position in the home */
  elder: number
}

const FAMILY: readonly DemoFamily[] = [
  { name: '张伟（儿子）', avatar: 0, elder: 0 },
  { name: '张丽（女儿）', avatar: 1, elder: 0 },
  { name: '王芳', avatar: 2, elder: 1 },
  { name: '李明', avatar: 3, elder: 2 },
  { name: '刘洋', avatar: 4, elder: 3 },
  { name: '陈静', avatar: 5, elder: 4 },
  // no name given: the screens show "匿名"
  { name: '', avatar: 6, elder: 5 },
  { name: HOSTILE.names[0], avatar: HOSTILE.avatars[0], elder: 0 },
  { name: HOSTILE.names[1], avatar: HOSTILE.avatars[1], elder: 0 },
]
/** Family user ids start here, clear of the staff's ids in the same number space. */
const FAMILY_ID_BASE = 3001

interface DemoAlbum {
  elder: number
  name: string
  /** photos per upload, the newest upload first, each `daysAgo` before today */
  uploads: ReadonlyArray<{ daysAgo: number; photos: number }>
}

const ALBUMS: readonly DemoAlbum[] = [
  // more than one page of photos, one day's group going on over the page break
  { elder: 0, name: '日常生活', uploads: [{ daysAgo: 0, photos: 4 }, { daysAgo: 2, photos: 10 }, { daysAgo: 2, photos: 8 }, { daysAgo: 6, photos: 5 }] },
  { elder: 0, name: '生日会', uploads: [{ daysAgo: 9, photos: 6 }] },
  { elder: 1, name: '春游踏青', uploads: [{ daysAgo: 1, photos: 3 }, { daysAgo: 4, photos: 4 }] },
  // no photos yet: the placeholder cover
  { elder: 1, name: '新相册', uploads: [] },
  { elder: 2, name: '康复训练', uploads: [{ daysAgo: 3, photos: 3 }, { daysAgo: 8, photos: 2 }] },
  { elder: 3, name: '手工课', uploads: [{ daysAgo: 1, photos: 4 }] },
  { elder: 4, name: '节日活动', uploads: [{ daysAgo: 5, photos: 3 }] },
  { elder: 5, name: '全家福', uploads: [{ daysAgo: 2, photos: 2 }] },
]

/** A family comment: on photo `photo` (counted newest first) of album `album`, `hoursAgo` before now. */
interface DemoComment {
  album: number
  photo: number
  family: number
  hoursAgo: number
  content: string
  read: boolean
  /** the staff's reply, half an hour after the comment, and the family's answer to it half an hour later */
  reply?: { staff: 0 | 1; content: string; answer?: string }
}

const COMMENTS: readonly DemoComment[] = [
  { album: 0, photo: 0, family: 0, hoursAgo: 1, content: '妈妈今天笑得真开心[微笑][微笑]', read: false },
  { album: 0, photo: 1, family: 7, hoursAgo: 2, content: HOSTILE.comments[0], read: false },
  { album: 0, photo: 1, family: 8, hoursAgo: 3, content: HOSTILE.comments[1], read: false },
  { album: 2, photo: 0, family: 2, hoursAgo: 4, content: '花开得真好，谢谢你们带妈妈出去走走[可爱]', read: false },
  { album: 0, photo: 2, family: 7, hoursAgo: 5, content: HOSTILE.comments[2], read: false },
  { album: 0, photo: 2, family: 1, hoursAgo: 6, content: HOSTILE.comments[3], read: false },
  { album: 0, photo: 3, family: 8, hoursAgo: 7, content: HOSTILE.comments[4], read: true },
  { album: 0, photo: 3, family: 0, hoursAgo: 8, content: HOSTILE.comments[5], read: false },
  { album: 5, photo: 0, family: 4, hoursAgo: 10, content: '纸鹤折得真好看[大笑]', read: false, reply: { staff: 1, content: '老人家手很巧，折了一下午呢[偷笑]' } },
  {
    album: 0,
    photo: 4,
    family: 1,
    hoursAgo: 20,
    content: '最近天冷了，麻烦给妈妈多加件衣服',
    read: true,
    reply: { staff: 0, content: '好的，已经给老人换上厚外套了，请放心', answer: '谢谢你们[微笑]' },
  },
  { album: 4, photo: 0, family: 3, hoursAgo: 26, content: '爸爸的腿恢复得怎么样了？', read: true, reply: { staff: 0, content: '康复训练很配合，已经能扶着走十几步了', answer: '太好了[流泪]' } },
  { album: 6, photo: 1, family: 5, hoursAgo: 30, content: '节日快乐！[大笑]', read: false },
  { album: 7, photo: 0, family: 6, hoursAgo: 40, content: '这张全家福拍得真好', read: true },
  { album: 2, photo: 3, family: 2, hoursAgo: 50, content: '[惊讶]妈妈居然走了这么远', read: true },
  { album: 1, photo: 0, family: 0, hoursAgo: 60, content: '生日快乐，妈妈！[可爱][可爱][可爱]', read: true, reply: { staff: 1, content: '老人吃了一大块蛋糕，很开心' } },
  { album: 1, photo: 2, family: 1, hoursAgo: 70, content: '谢谢大家给妈妈过生日', read: true },
  { album: 4, photo: 2, family: 3, hoursAgo: 80, content: '辛苦康复师了', read: true },
  { album: 0, photo: 12, family: 0, hoursAgo: 90, content: '这件毛衣是上次带过去的吗[偷笑]', read: true },
  { album: 0, photo: 20, family: 1, hoursAgo: 100, content: '妈妈胖了一点，挺好', read: true },
  { album: 1, photo: 4, family: 0, hoursAgo: 110, content: '蛋糕看起来很好吃[偷笑]', read: true },
  { album: 6, photo: 0, family: 5, hoursAgo: 120, content: '灯笼是老人自己做的吗？', read: true },
  { album: 2, photo: 5, family: 2, hoursAgo: 130, content: '下次我们也一起去', read: true },
  { album: 5, photo: 2, family: 4, hoursAgo: 140, content: '[微笑]', read: true },
]

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A small photo of its own: sky, sun and hills in the colours of its number, with a label naming it. */
function drawPhoto(number: number, label: string): Promise<Buffer> {
  const hue = (number * 37) % 360
  const sun = { x: 40 + ((number * 61) % 240), y: 30 + ((number * 17) % 60) }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue}, 60%, 78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360}, 50%, 92%)"/>
    </linearGradient></defs>
    <rect width="400" height="300" fill="url(#sky)"/>
    <circle cx="${sun.x}" cy="${sun.y}" r="${22 + (number % 3) * 8}" fill="hsl(${(hue + 180) % 360}, 80%, 62%)"/>
    <path d="M0 ${200 + (number % 5) * 8} Q 120 ${130 + (number % 7) * 10} 240 ${205} T 400 ${190 + (number % 4) * 9} V 300 H 0 Z" fill="hsl(${(hue + 100) % 360}, 40%, 45%)"/>
    <rect x="0" y="250" width="400" height="50" fill="rgba(0,0,0,0.5)"/>
    <text x="200" y="283" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="22" fill="#fff" text-anchor="middle">${escapeXml(label)}</text>
  </svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer()
}

/** A round face in colours of its own, for a family member's avatar. */
function drawAvatar(number: number): Promise<Buffer> {
  const hue = (number * 71 + 20) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
    <rect width="120" height="120" fill="hsl(${hue}, 45%, 85%)"/>
    <circle cx="60" cy="50" r="26" fill="hsl(${(hue + 30) % 360}, 35%, 70%)"/>
    <path d="M18 120 Q 60 ${70 + (number % 3) * 6} 102 120 Z" fill="hsl(${(hue + 200) % 360}, 45%, 50%)"/>
    <circle cx="51" cy="47" r="3" fill="#333"/><circle cx="69" cy="47" r="3" fill="#333"/>
    <path d="M50 ${58 + (number % 2)} Q 60 66 70 ${58 + (number % 2)}" stroke="#333" stroke-width="2.5" fill="none"/>
  </svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** The pictures that stand in for what a home has none of yet: an empty album's cover, a staff reply's avatar. */
async function drawPlaceholders(dataDir: string): Promise<void> {
  const cover = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
    <rect width="400" height="300" fill="#eef1f5"/>
    <rect x="140" y="95" width="120" height="96" rx="10" fill="none" stroke="#b8c2cc" stroke-width="8"/>
    <circle cx="176" cy="128" r="12" fill="#b8c2cc"/>
    <path d="M148 183 L190 145 L214 166 L230 152 L252 183 Z" fill="#b8c2cc"/>
  </svg>`
  const staff = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
    <rect width="120" height="120" fill="#28BCFA"/>
    <circle cx="60" cy="48" r="24" fill="#fff"/>
    <path d="M20 120 Q 60 66 100 120 Z" fill="#fff"/>
  </svg>`
  for (const [path, svg] of [
    [PLACEHOLDERS.cover, cover],
    [PLACEHOLDERS.staffAvatar, staff],
  ] as const) {
    const file = join(staticRoot(dataDir), path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, await sharp(Buffer.from(svg)).png().toBuffer())
  }
}

async function storeAll(media: MediaStore, pictures: ReadonlyArray<Promise<Buffer>>): Promise<string[]> {
  return Promise.all(pictures.map(async (picture) => media.picture(await picture)))
}

export const albumSeed: AreaSeed = {
  name: 'albums',
  async run({ db, dataDir }) {
    await drawPlaceholders(dataDir)
    const elders = db.prepare('SELECT id FROM elders WHERE iid = ? ORDER BY id').pluck().all(DEMO_HOME.id) as number[]
    const now = Date.now()
    const stamp = (ms: number) => localStamp(new Date(now - ms))
    const media = openMediaBatch(dataDir)
    try {
      const avatars = await storeAll(media, Array.from({ length: 7 }, (_, i) => drawAvatar(i)))
      let drawn = 0
      // when each upload was made: a few hours into its day's past, a later upload of the same day an hour newer
      const uploadAt = (daysAgo: number, u: number) => daysAgo * DAY + (10 + u) * HOUR
      // each upload's photos, the newest first, as the album list shows them
      const uploads = await Promise.all(
        ALBUMS.map((album, a) =>
          Promise.all(
            album.uploads.map(({ daysAgo, photos }, u) => {
              const day = stamp(uploadAt(daysAgo, u)).slice(5, 10)
              return storeAll(
                media,
                Array.from({ length: photos }, (_, k) => drawPhoto(++drawn, `Album ${a + 1} · ${day} · ${u + 1}-${k + 1}`)),
              )
            }),
          ),
        ),
      )

      db.transaction(() => {
        const [manager, carer] = DEMO_STAFF
        const addFamily = db.prepare('INSERT INTO family_users (id, iid, oid, name, avatar) VALUES (?, ?, ?, ?, ?)')
        const family = FAMILY.map((member, f) => {
          const avatar = typeof member.avatar === 'number' ? AVATAR_PREFIX + avatars[member.avatar]! : member.avatar
          addFamily.run(FAMILY_ID_BASE + f, DEMO_HOME.id, elders[member.elder] ?? null, member.name, avatar)
          return { id: FAMILY_ID_BASE + f, name: member.name, avatar }
        })

        const photoIds = ALBUMS.map((album, a) => {
          const staff = a % 2 === 0 ? carer : manager
          const id = addAlbum(db, { iid: DEMO_HOME.id, oid: elders[album.elder]!, name: album.name, admin_id: staff.id, created_at: stamp(12 * DAY + a * HOUR) })
          // uploads written oldest first, so that ids follow time as they do for real uploads
          return album.uploads
            .map((upload, u) => ({ paths: uploads[a]![u]!, at: uploadAt(upload.daysAgo, u) }))
            .reverse()
            .flatMap(({ paths, at }) => addPhotos(db, { album_id: id, paths, admin_id: staff.id, created_at: stamp(at) }).reverse())
            .reverse()
        })

        for (const comment of COMMENTS) {
          const photo_id = photoIds[comment.album]?.[comment.photo]
          if (photo_id === undefined) throw new Error(`demo comment on photo ${comment.photo} of album ${comment.album}, which has no such photo`)
          const writer = family[comment.family]!
          const familyComment = (content: string, at: number, read: boolean, answers?: { id: number; name: string }) =>
            addComment(db, {
              photo_id,
              user_id: writer.id,
              admin_id: 0,
              comments_name: writer.name,
              avatar: writer.avatar,
              content,
              pid: answers?.id,
              reply_user_id: answers ? -1 : 0,
              reply_name: answers?.name,
              status: read ? 2 : 1,
              created_at: stamp(at),
            })
          const id = familyComment(comment.content, comment.hoursAgo * HOUR, comment.read)
          if (!comment.reply) continue
          const staff = DEMO_STAFF[comment.reply.staff]
          const replyAt = comment.hoursAgo * HOUR - HOUR / 2
          const reply = addComment(db, {
            photo_id,
            user_id: staff.user_id,
            admin_id: staff.id,
            comments_name: staff.name,
            avatar: AVATAR_PREFIX + PLACEHOLDERS.staffAvatar,
            content: comment.reply.content,
            pid: id,
            reply_user_id: writer.id,
            reply_name: writer.name,
            status: 2,
            created_at: stamp(replyAt),
          })
          if (comment.reply.answer) familyComment(comment.reply.answer, replyAt - HOUR / 2, true, { id: reply, name: staff.name })
        }
      })()
    } catch (error) {
      await media.rollback()
      throw error
    }
    await media.commit()
  },
}
