import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { staticRoot } from '../files'
import type { AreaSeed } from './area-seed'
import { VIDEO_SERIES } from './content'

const WIDTH = 670
const HEIGHT = 380

/** A plain cover: the series colour with a sun, hills and a few dots, all placed by the series number. */
function coverSvg(index: number, [sky, sun, hill]: readonly string[]): string {
  const sunX = 120 + index * 95
  const dots = Array.from({ length: 5 }, (_, i) => `<circle cx="${60 + i * 130}" cy="${60 + ((i + index) % 3) * 22}" r="9" fill="${sun}" opacity="0.6"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="100%" height="100%" fill="${sky}"/>
    <circle cx="${sunX}" cy="130" r="62" fill="${sun}"/>
    <path d="M0 300 Q ${160 + index * 30} ${200 - index * 10} 340 290 T ${WIDTH} 270 V ${HEIGHT} H 0 Z" fill="${hill}" opacity="0.9"/>
    <rect x="${420 - index * 40}" y="220" width="120" height="90" rx="12" fill="${sun}" opacity="0.85"/>
    ${dots}
  </svg>`
}

export const videoSeed: AreaSeed = {
  name: 'videos',
  async run({ db, dataDir }) {
    const dir = join(staticRoot(dataDir), 'demo')
    await mkdir(dir, { recursive: true })
    const covers: string[] = []
    for (const [i, series] of VIDEO_SERIES.entries()) {
      const name = `series-${i + 1}.jpg`
      // flat shapes: mozjpeg at 60 looks the same on a phone at half the bytes, and the covers are the
      // home screen's heaviest download
      await sharp(Buffer.from(coverSvg(i, series.colours))).jpeg({ quality: 60, mozjpeg: true }).toFile(join(dir, name))
      covers.push(`/static/demo/${name}`)
    }
    const insert = db.prepare('INSERT INTO video_series (id, title, cover, sort) VALUES (?, ?, ?, ?)')
    db.transaction(() => VIDEO_SERIES.forEach((series, i) => insert.run(series.id, series.title, covers[i], i)))()
  },
}
