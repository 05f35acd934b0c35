/**
 * Demo daily records over the last three weeks, by both demo accounts (so the author rule can be tried
 * either way), enough for every record list to page: room patrols with one to three rounds each, daily
 * life and meal records with pictures now and then and one video each (the committed demo clips), and
 * physical checks (five weeks of them for the elders whose readings drift, see physical-checks.ts). Pictures are drawn here, small, each in its own colours with a label that tells it
 * apart. Nothing random: the same data folder always gets the same records, dated back from today.
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { openMediaBatch, type MediaStore } from '../media-store'
import { localStamp } from '../dates'
import { addCareEntry, addLifeRecord, addMealRecord, addPhysicalCheck } from '../methods/records'
import type { AreaSeed } from './area-seed'
import { DEMO_CLIPS, DEMO_MEDIA_DIR } from './content'
import { demoPhysicalChecks } from './physical-checks'
import { DEMO_HOME, DEMO_STAFF } from './home'

const DAYS = 21
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

const PATROL_NOTES = [
  '查房时老人睡眠安稳，呼吸平稳，被褥整洁。',
  '协助老人翻身拍背，检查皮肤无压红。',
  '老人夜间起夜两次，已协助如厕，地面干燥无积水。',
  '房间通风半小时，室温22度，湿度适宜。',
  '老人情绪稳定，与同屋老人聊天，精神状态良好。',
  '检查床栏和呼叫器，均正常可用。',
  '协助老人服用晚间药物，已看服到口。',
  '更换床单被罩，整理床头柜物品。',
]
const LIFE_NOTES = [
  '上午在活动室参加手指操，动作跟得上，兴致很高。',
  '午后在花园散步二十分钟，由护理员陪同。',
  '参加书法小组，写了“福寿安康”四个字。',
  '协助洗头、修剪指甲，老人表示满意。',
  '与家属视频通话十分钟，心情愉快。',
  '下午参加合唱活动，唱了两首老歌。',
  '在阅览室看报纸，和其他老人讨论新闻。',
  '协助沐浴，水温适宜，过程顺利。',
  '参加手工课，折了几只纸鹤。',
]
/** What was eaten, by meal slot 1 to 4 (breakfast, lunch, dinner, a snack), so each note fits its slot. */
const MEAL_NOTES: Record<number, readonly string[]> = {
  1: ['小米粥一碗，鸡蛋一个，馒头半个，全部吃完。', '南瓜粥、蒸红薯，进食缓慢，已协助喂食。'],
  2: ['米饭一碗，清蒸鱼、炒青菜，食欲良好。', '软米饭、冬瓜排骨汤，汤喝完，饭剩少许。'],
  3: ['面条一碗，番茄炒蛋，吃了大半。', '馄饨一碗，饭后饮温水200毫升。'],
  4: ['水果拼盘和酸奶一杯，作为加餐。', '藕粉一小碗，饼干两块。'],
}

/** A small picture of its own: a colour of its number, a few shapes and a label naming it. */
function drawPicture(number: number, label: string): Promise<Buffer> {
  const hue = (number * 47) % 360
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
    <rect width="100%" height="100%" fill="hsl(${hue}, 55%, 72%)"/>
    <circle cx="${90 + ((number * 53) % 300)}" cy="${80 + ((number * 31) % 120)}" r="${36 + (number % 4) * 10}" fill="hsl(${(hue + 150) % 360}, 60%, 55%)"/>
    <rect x="${40 + ((number * 71) % 260)}" y="200" width="140" height="90" rx="14" fill="hsl(${(hue + 260) % 360}, 45%, 45%)" opacity="0.85"/>
    <rect x="0" y="300" width="480" height="60" fill="rgba(0,0,0,0.45)"/>
    <text x="240" y="340" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="26" fill="#fff" text-anchor="middle">${label}</text>
  </svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

/** Stores `count` drawn pictures labelled for their record. */
function pictures(media: MediaStore, counter: { next: number }, count: number, label: string): Promise<string[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => drawPicture(counter.next++, `${label} ${i + 1}/${count}`).then((picture) => media.picture(picture))))
}

const NONE = Promise.resolve([])

async function clip(media: MediaStore, name: 'daily-life' | 'meal') {
  const file = (part: string) => join(DEMO_MEDIA_DIR, part)
  const video = file(DEMO_CLIPS[name].video)
  const cover = file(DEMO_CLIPS[name].cover)
  return {
    video_path: await media.video({ path: video, size: (await stat(video)).size }),
    video_cover: await media.picture({ path: cover, size: (await stat(cover)).size }),
  }
}

const [MANAGER, CARER] = DEMO_STAFF
/** Mostly the carer, now and then the manager. */
const authorOf = (n: number) => (n % 3 === 2 ? MANAGER.id : CARER.id)

export const recordSeed: AreaSeed = {
  name: 'records',
  async run({ db, dataDir }) {
    const elders = db.prepare('SELECT id FROM elders WHERE iid = ? ORDER BY id').pluck().all(DEMO_HOME.id) as number[]
    const elder = (n: number) => elders[n % elders.length]!
    const now = Date.now()
    /** A moment `day` days and `hours` hours before now. */
    const at = (day: number, hours: number) => new Date(now - day * DAY - hours * HOUR)
    const dateOf = (moment: Date) => localStamp(moment).slice(0, 10)
    const timeOf = (moment: Date) => localStamp(moment).slice(11, 16)
    const media = openMediaBatch(dataDir)
    const counter = { next: 1 }
    // every picture is drawn and stored side by side; the rows are written in one go once all are there
    const writes: Array<Promise<() => void>> = []
    const later = <T>(stored: Promise<T>, write: (stored: T) => void) => void writes.push(stored.then((value) => () => write(value)))
    try {
      // room patrols: one or two records a day, each with one to three rounds a few hours apart
      for (let day = 0; day < DAYS; day++) {
        for (let k = 0; k < (day % 3 === 0 ? 2 : 1); k++) {
          const n = day * 2 + k
          const oid = elder(day * 3 + k * 7)
          const admin = k === 0 ? authorOf(day) : day % 2 === 0 ? MANAGER.id : CARER.id
          const rounds = 1 + (n % 3)
          for (let round = rounds - 1; round >= 0; round--) {
            const moment = at(day, 1 + k + round * 4)
            const label = `Patrol ${dateOf(moment).slice(5)} ${timeOf(moment)}`
            const photo = (n + round) % 4 === 0 ? pictures(media, counter, 1 + ((n + round) % 2), label) : NONE
            later(photo, (photo) =>
              addCareEntry(db, {
                iid: DEMO_HOME.id,
                oid,
                admin_id: admin,
                care_date: dateOf(moment),
                action_time: timeOf(moment),
                content: PATROL_NOTES[(n + round) % PATROL_NOTES.length]!,
                photo,
                created_at: localStamp(moment),
              }),
            )
          }
        }
      }

      // daily life: two a day; the newest has the demo clip; the manager's own ones now and then name no elder
      const lifeClip = clip(media, 'daily-life')
      for (let n = DAYS * 2 - 1; n >= 0; n--) {
        const moment = at(Math.floor(n / 2), 2 + (n % 2) * 5)
        const admin = authorOf(n)
        const video = n === 0 ? lifeClip : undefined
        const photo = !video && n % 5 === 1 ? pictures(media, counter, 1 + (n % 3), `Life ${dateOf(moment).slice(5)}`) : NONE
        later(Promise.all([photo, video]), ([photo, video]) =>
          addLifeRecord(db, {
            iid: DEMO_HOME.id,
            oid: admin === MANAGER.id && n % 2 === 0 ? undefined : elder(n * 5),
            admin_id: admin,
            content: LIFE_NOTES[n % LIFE_NOTES.length]!,
            life_date: dateOf(moment),
            type: video ? 2 : 1,
            photo,
            video,
            created_at: localStamp(moment),
          }),
        )
      }

      // meals: two slots a day; the newest has the demo clip
      const mealClip = clip(media, 'meal')
      for (let n = DAYS * 2 - 1; n >= 0; n--) {
        const day = Math.floor(n / 2)
        const slot = ((day + (n % 2) * 2) % 4) + 1
        const moment = at(day, 1 + (n % 2) * 6)
        const admin = authorOf(n + 1)
        const video = n === 0 ? mealClip : undefined
        const photo = !video && n % 5 === 2 ? pictures(media, counter, 1 + (n % 4), `Meal ${dateOf(moment).slice(5)}`) : NONE
        later(Promise.all([photo, video]), ([photo, video]) =>
          addMealRecord(db, {
            iid: DEMO_HOME.id,
            oid: admin === MANAGER.id ? undefined : elder(n * 3 + 1),
            admin_id: admin,
            slot,
            content: MEAL_NOTES[slot]![day % 2]!,
            meal_date: dateOf(moment),
            action_type: video ? 2 : 1,
            photo,
            video,
            created_at: localStamp(moment),
          }),
        )
      }

      // physical checks: see physical-checks.ts
      for (const { elder: position, day, hours, ...readings } of demoPhysicalChecks(elders.length)) {
        const moment = at(day, hours)
        later(NONE, () =>
          addPhysicalCheck(db, {
            iid: DEMO_HOME.id,
            oid: elders[position]!,
            admin_id: authorOf(day),
            ...readings,
            check_date: dateOf(moment),
            created_at: localStamp(moment),
          }),
        )
      }

      const ready = await Promise.allSettled(writes)
      const failed = ready.find((outcome) => outcome.status === 'rejected')
      if (failed) throw failed.reason
      db.transaction(() => ready.forEach((outcome) => outcome.status === 'fulfilled' && outcome.value()))()
    } catch (error) {
      await media.rollback()
      throw error
    }
    await media.commit()
  },
}
