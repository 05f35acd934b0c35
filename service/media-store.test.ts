/*
 * Builds pictures and clips in memory, hands them to a media batch, and reads the uploads folder
 * back with sharp or the file system to see what was kept. The cases share one temporary data
 * folder, made before the first and deleted after the last, so a refusal is shown by comparing the
 * stored files before and after, not by expecting an empty folder. The last group follows the
 * order a caller goes through: store and release first, then settle with commit or rollback, which
 * decides whether the released files or the new ones are removed.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staticRoot, UPLOAD_REFUSALS } from './files'
import { MEDIA_TEXTS, openMediaBatch } from './media-store'
import { Refusal } from './refusal'
import { clips } from './testing'
import { videoContainer } from './video-container'

let dataDir: string
let jpeg: Buffer

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'media-store-'))
  // The batch cases pass this buffer itself, so no temporary file is needed for them; it has no
  // orientation or EXIF to deal with.
  jpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#cc6633' } }).jpeg().toBuffer()
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

const file = (stored: string) => join(staticRoot(dataDir), stored)
/**
 * The recursive listing also returns the month folders, so only names ending in an extension
 * count: "2030-01" is dropped, "2030-01/ab.jpg" stays. Sorting makes two listings comparable, and
 * a folder that no picture has created yet reads as an empty list.
 */
async function uploadsNow(): Promise<string[]> {
  const root = join(staticRoot(dataDir), 'uploads')
  return existsSync(root) ? (await readdir(root, { recursive: true })).filter((name) => /\.\w+$/.test(name)).sort() : []
}
/** A temporary file as an upload arrives. */
async function upload(content: Buffer) {
  // The file lies directly in the data folder, outside static/uploads, so uploadsNow never counts
  // it as stored.
  const path = join(dataDir, `part-${Math.random().toString(36).slice(2)}`)
  await writeFile(path, content)
  return { path, size: content.length }
}

describe('pictures', () => {
  it('stores a phone photo upright, without its EXIF and GPS, under a name of its own', async () => {
    // 40 x 20 pixels that the camera says are to be shown turned a quarter: 20 x 40 upright
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#2266aa' } })
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 2/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Proves that the sample really carries the turn and the camera's EXIF; without this the
    // checks on the stored copy would also pass for a photo that never had any.
    const sent = await sharp(photo).metadata()
    expect(sent).toMatchObject({ orientation: 6, width: 40, height: 20 })
    expect(sent.exif?.includes('PhoneMaker')).toBe(true)

    const media = openMediaBatch(dataDir)
    const stored = await media.picture(await upload(photo))
    await media.commit()
    expect(stored).toMatch(/^uploads\/\d{4}-\d{2}\/[0-9a-f]{32}\.jpg$/)
    const kept = await sharp(file(stored)).metadata()
    // The turn is now in the pixels, 40 x 20 having become 20 x 40, so the tag has to be gone: a
    // viewer obeying it would turn the picture a second time.
    expect(kept).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(kept.orientation).toBeUndefined()
    expect(kept.exif).toBeUndefined()
    expect(kept.xmp).toBeUndefined()
  })

  it('keeps the kind it really is, whatever it was called', async () => {
    const png = await sharp({ create: { width: 3, height: 3, channels: 4, background: '#00ff0080' } }).png().toBuffer()
    const media = openMediaBatch(dataDir)
    const stored = await media.picture(png)
    expect(stored).toMatch(/\.png$/)
    expect((await sharp(file(stored)).metadata()).format).toBe('png')
  })

  it.each([
    ['a broken JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]), MEDIA_TEXTS.unreadable],
    ['text', Buffer.from('<svg onload="alert(1)"/>'), UPLOAD_REFUSALS.image],
    ['a clip', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]), UPLOAD_REFUSALS.image],
    ['an empty file', Buffer.alloc(0), UPLOAD_REFUSALS.empty],
  ])('refuses %s as a picture and leaves no file', async (_, content, msg) => {
    // The broken JPEG gets past the check of its first bytes and fails only when sharp reads it,
    // after a path was reserved, so here the store has to clean up. The other three are refused
    // before any path is made.
    const before = await uploadsNow()
    const media = openMediaBatch(dataDir)
    await expect(media.picture(await upload(content))).rejects.toEqual(new Refusal(msg))
    expect(await uploadsNow()).toEqual(before)
  })

  it('refuses a picture of more pixels than it will decode', async () => {
    // a PNG header claiming 10000 x 10000 pixels is enough: the refusal comes before any decoding
    const chunk = (type: string, data: Buffer) => {
      // The length field counts the data alone, while the checksum covers the type and the data
      // together, which is why the two are joined first.
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
      const length = Buffer.alloc(4)
      length.writeUInt32BE(data.length)
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(body))
      return Buffer.concat([length, body, crc])
    }
    const header = Buffer.alloc(13)
    // 10000 x 10000 makes 100,000,000 pixels, twice the 50,000,000 the store accepts.
    header.writeUInt32BE(10000, 0)
    header.writeUInt32BE(10000, 4)
    header.set([8, 0, 0, 0, 0], 8)
    // The image data is only 64 bytes, far less than the header promises, so decoding would end in
    // the "unreadable" refusal; getting the text about pixels shows that the size was checked
    // first.
    const huge = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
    const before = await uploadsNow()
    await expect(openMediaBatch(dataDir).picture(huge)).rejects.toEqual(new Refusal(MEDIA_TEXTS.tooManyPixels))
    expect(await uploadsNow()).toEqual(before)
  })
})

describe('videos', () => {
  it.each([
    ['an MP4', clips.mp4, 'mp4'],
    ['a QuickTime clip, as an iPhone records', clips.mov, 'mov'],
    ['a WebM recording of unknown length, as a browser records', clips.webm, 'webm'],
  ])('stores %s as it came', async (_, content, ext) => {
    // The batch is never settled, so the clip stays in the folder; later cases are not disturbed
    // because they look at differences or at their own files.
    const stored = await openMediaBatch(dataDir).video(await upload(content()))
    expect(stored).toMatch(new RegExp(`^uploads/\\d{4}-\\d{2}/[0-9a-f]{32}\\.${ext}$`))
  })

  const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
  const mp4Head = clips.mp4().subarray(0, 28)
  it.each([
    ['a HEIC photo, which shares the MP4 layout', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(12)])],
    ['a picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
    ['HTML after an MP4 file type box', Buffer.concat([mp4Head, html])],
    ['HTML after a whole MP4', Buffer.concat([clips.mp4(), html])],
    ['HTML after the first bytes of a WebM', Buffer.concat([clips.webm().subarray(0, 4), html])],
    ['HTML after a whole WebM header', Buffer.concat([clips.webm().subarray(0, 40), html])],
    ['an MP4 without its movie box', Buffer.concat([mp4Head, clips.mp4().subarray(-72)])],
    ['an MP4 whose box runs past the end', clips.mp4().subarray(0, -10)],
    ['a Matroska file, which is no WebM', Buffer.from(clips.webm().toString('latin1').replace('webm', 'mkv\0'), 'latin1')],
  ])('refuses %s', async (_, content) => {
    // The check of the first bytes and the walk through the container refuse with the same text,
    // so this does not tell which one caught a case. In the Matroska case "webm" gives way to four
    // other bytes, so the lengths inside the file still hold.
    await expect(openMediaBatch(dataDir).video(await upload(content))).rejects.toEqual(new Refusal(UPLOAD_REFUSALS.video))
  })

  it('takes the demo clips, made by a real encoder, as MP4', async () => {
    const media = fileURLToPath(new URL('./seeds/content/media/', import.meta.url))
    for (const name of ['daily-life.mp4', 'meal.mp4', 'training-1.mp4']) expect(await videoContainer(join(media, name))).toBe('mp4')
  })
})

describe('a batch', () => {
  it('removes what it stored when rolled back, and keeps what it was told to release', async () => {
    const earlier = openMediaBatch(dataDir)
    const old = await earlier.picture(jpeg)
    // Committing ends this batch's claim on the file, so the next batch knows it only as a path to
    // release.
    await earlier.commit()

    const media = openMediaBatch(dataDir)
    const fresh = [await media.picture(jpeg), await media.picture(jpeg)]
    media.release([old])
    await media.rollback()
    expect(fresh.map((stored) => existsSync(file(stored)))).toEqual([false, false])
    expect(existsSync(file(old))).toBe(true)
  })

  it('removes what it was told to release when committed, and keeps what it stored', async () => {
    const earlier = openMediaBatch(dataDir)
    const old = await earlier.picture(jpeg)
    await earlier.commit()

    const media = openMediaBatch(dataDir)
    const fresh = await media.picture(jpeg)
    // The first two spellings lead to the same file, so it is removed twice and the second removal
    // must not fail; the empty text is dropped by release itself.
    media.release([old, `/static/${old}`, ''])
    await media.commit()
    expect(existsSync(file(old))).toBe(false)
    expect(existsSync(file(fresh))).toBe(true)
  })

  it('never removes a file outside the uploads folder, whatever it is told', async () => {
    await mkdir(join(staticRoot(dataDir), 'demo'), { recursive: true })
    const outside = [join(staticRoot(dataDir), 'demo', 'series-1.jpg'), join(dataDir, 'care.db')]
    for (const path of outside) await writeFile(path, 'keep me')
    const media = openMediaBatch(dataDir)
    // Only "uploads/../../care.db" fits the pattern of a stored path, and it is stopped once
    // resolved, because it then lies outside the uploads folder. The others fail the pattern at
    // once, and commit passes over them without an error.
    media.release(['demo/series-1.jpg', '/static/demo/series-1.jpg', 'uploads/../../care.db', '../care.db', join(dataDir, 'care.db')])
    await media.commit()
    expect(outside.map((path) => existsSync(path))).toEqual([true, true])
  })
})
