/*
 * Checks that the media store judges an upload by its bytes and not by its declared type. `store`
 * passes a buffer through the test service's upload helper into a fresh media batch, which returns
 * the stored path or rejects. The first table fetches that path back through `/static/` and
 * compares it with the file on disk; the second expects a refusal with its exact text.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_REFUSALS } from './files'
import { openMediaBatch } from './media-store'
import { Refusal } from './methods/context'
import { clips, startTestService, type TestService } from './testing'

let service: TestService
let jpeg: Buffer
let png: Buffer

beforeAll(async () => {
  service = await startTestService()
  const picture = sharp({ create: { width: 4, height: 4, channels: 3, background: '#3366cc' } })
  jpeg = await picture.clone().jpeg().toBuffer()
  png = await picture.clone().png().toBuffer()
})
afterAll(() => service?.close())

const webm = clips.webm()
const mp4 = clips.mp4()

/** Stores a file as the media store keeps one of the kind. */
const store = async (content: Buffer, kind: 'image' | 'video') => {
  const batch = openMediaBatch(service.dataDir)
  // Everything is declared as JPEG, clips included, so a right extension can only come from the
  // content.
  const file = await service.uploaded(content, 'image/jpeg')
  return kind === 'image' ? batch.picture(file) : batch.video(file)
}

describe('the type of an upload, by its content', () => {
  // Rows are built while tests are collected, before `beforeAll` has made the pictures, so each
  // content is a function called inside the test.
  it.each([
    ['a JPEG', () => jpeg, 'image', 'jpg'],
    ['a PNG declared as JPEG', () => png, 'image', 'png'],
    ['a WebM clip', () => webm, 'video', 'webm'],
    ['an MP4 clip', () => mp4, 'video', 'mp4'],
  ] as const)('stores %s under a random name with its real extension', async (_, content, kind, ext) => {
    const path = await store(content(), kind)
    expect(path).toMatch(new RegExp(`^uploads/\\d{4}-\\d{2}/[0-9a-f]{32}\\.${ext}$`))
    const served = (await service.app.inject({ url: `/static/${path}` })).rawPayload
    expect(served).toEqual(await readFile(join(service.dataDir, 'static', path)))
    // a picture is written afresh (upright, without metadata), a clip kept as it came
    if (kind === 'video') expect(served).toEqual(content())
    else expect((await sharp(served).metadata()).format).toBe(ext === 'jpg' ? 'jpeg' : ext)
  })

  it.each([
    ['text declared as a picture', Buffer.from('<script>alert(1)</script>'), 'image', UPLOAD_REFUSALS.image],
    ['a clip sent as a picture', webm, 'image', UPLOAD_REFUSALS.image],
    ['a picture sent as a clip', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'video', UPLOAD_REFUSALS.video],
    ['an empty file', Buffer.alloc(0), 'image', UPLOAD_REFUSALS.empty],
    ['a picture over 10 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]), 'image', UPLOAD_REFUSALS.tooLarge],
  ] as const)('refuses %s', async (_, buffer, kind, msg) => {
    // The oversized row starts with JPEG bytes so that its size decides: 3 + 10,485,760 bytes is
    // three over the picture limit.
    await expect(store(buffer, kind)).rejects.toEqual(new Refusal(msg))
  })
})
