/**
 * Albums on the stand-in, over loopback from this process to the service's own:
 *
 * - time to the first thumbnail of an album of 60 photos: the photo list's page 1, then its first
 *   670x380 tile, cold (made now) and cached; and page 1's twenty tiles as a browser fetches them, six
 *   at a time;
 * - the photo list's latency idle and while ten uploads of ten photos each are stored and their tiles
 *   made.
 *
 * Pictures are 1600 px on their long side, as the client picks them. Every album is the bench's own, so
 * each cold tile is made afresh; everything goes to 127.0.0.1, in a bounded number of calls.
 */
import sharp from 'sharp'
import type { Row } from '../report'
import { call, loginFields, signedBody } from '../signed-client'
import type { BenchSection } from './types'

const THUMB = '?x-oss-process=image/resize,m_fill,h_380,w_670'
const BUSY = '服务繁忙，请稍后重试'
/** albums of 60 timed one after another */
const RUNS = 5
const BROWSER_CONNECTIONS = 6
const IDLE_CALLS = 200
/** the most the loaded phase may take before it is cut short */
const LOAD_LIMIT_MS = 120_000

type Answer = Record<string, unknown>

export interface Api {
  call(fields: Record<string, string>): Promise<Answer>
  upload(fields: Record<string, string>, pictures: readonly Buffer[]): Promise<Answer>
  /** a thumbnail of the path, as a browser that sends `accept` asks for it */
  tile(path: string, accept?: string): Promise<void>
}

export function api(url: string, signKey: string, login: Record<string, string>): Api {
  const apiUrl = `${url}api/`
  return {
    call: (fields) => call(apiUrl, signKey, { ...fields, ...login }),
    async upload(fields, pictures) {
      const body = new FormData()
      // fields first, as the client sends them, then the files
      for (const [name, value] of new URLSearchParams(signedBody(signKey, { ...fields, ...login }))) body.append(name, value)
      pictures.forEach((picture, i) => body.append(`pic${i}`, new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), `pic${i}.jpg`))
      return (await (await fetch(apiUrl, { method: 'POST', body })).json()) as Answer
    },
    async tile(path, accept) {
      const response = await fetch(`${url}static/${path}${THUMB}`, accept ? { headers: { accept } } : {})
      if (response.status !== 200) throw new Error(`thumbnail of ${path}: HTTP ${response.status}`)
      await response.arrayBuffer()
    },
  }
}

export function succeeded(answer: Answer, what: string): Answer {
  if (answer.code !== 1) throw new Error(`${what}: ${JSON.stringify(answer)}`)
  return answer
}

/** Phone-like pictures: 1600 x 1200 JPEG at quality 80, with grain, so they weigh about what the client sends after its downscale. */
export async function phonePictures(count: number): Promise<Buffer[]> {
  const grain = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 10 } } })
    .png()
    .toBuffer()
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
        <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${i * 36}, 60%, 70%)"/><stop offset="1" stop-color="hsl(${i * 36 + 120}, 50%, 35%)"/></linearGradient></defs>
        <rect width="1600" height="1200" fill="url(#g)"/><circle cx="${400 + i * 80}" cy="420" r="260" fill="hsl(${i * 36 + 200}, 70%, 60%)"/>
      </svg>`
      return sharp(Buffer.from(scene))
        .composite([{ input: grain, blend: 'overlay' }])
        .jpeg({ quality: 80 })
        .toBuffer()
    }),
  )
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0
}
export const median = (values: readonly number[]) => quantile(values, 0.5)

export async function newAlbum(albums: Api, oid: string, name: string): Promise<string> {
  succeeded(await albums.call({ method: 'older.album.add', oid, name }), 'older.album.add')
  const list = succeeded(await albums.call({ method: 'older.album.list', page: '1', oid }), 'older.album.list').data as Array<{ id: number; name: string }>
  return String(list.find((album) => album.name === name)!.id)
}

/** An upload of ten pictures, sent again 200 ms later while the service says it is busy, as a person would tap again. */
export async function uploadTen(albums: Api, album: string, pictures: readonly Buffer[], busy = { tries: 0 }): Promise<void> {
  for (;;) {
    const answer = await albums.upload({ method: 'older.album.upload', album_id: album }, pictures)
    if (answer.code === 1) return
    if (answer.msg !== BUSY) throw new Error(`older.album.upload: ${JSON.stringify(answer)}`)
    busy.tries++
    await new Promise((done) => setTimeout(done, 200))
  }
}

export async function firstPage(albums: Api, album: string): Promise<string[]> {
  const data = succeeded(await albums.call({ method: 'older.album.photo.list', page: '1', album_id: album }), 'older.album.photo.list').data
  return Object.values(data as Record<string, Array<{ path: string }>>).flatMap((group) => group.map(({ path }) => path))
}

/** Every tile, at most `connections` at once, as a browser fetches them. */
async function allTiles(albums: Api, paths: readonly string[], connections = BROWSER_CONNECTIONS): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < paths.length) await albums.tile(paths[next++]!)
    }),
  )
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

export const albums: BenchSection = {
  name: 'albums',
  async run(context) {
    const standIn = await context.standIn('app')
    const service = api(standIn.url, context.signKey, loginFields(await context.loginRecord()))
    const elders = succeeded(await service.call({ method: 'older.get.list', page: '1' }), 'older.get.list').list as Array<{ oid: number }>
    const oid = String(elders[0]!.oid)
    const pictures = await phonePictures(10)
    const pictureKb = pictures.reduce((sum, picture) => sum + picture.length, 0) / pictures.length / 1024

    // the first tile of an album of 60: the list's page 1, then the tile; then the page's twenty tiles
    const runs: Array<Record<'firstCold' | 'firstCached' | 'pageCold' | 'pageCached', number>> = []
    for (let run = 0; run < RUNS; run++) {
      const album = await newAlbum(service, oid, `计时${run + 1}`)
      for (let upload = 0; upload < 6; upload++) await uploadTen(service, album, pictures)
      const first = () => timed(async () => service.tile((await firstPage(service, album))[0]!))
      const page = () => timed(async () => allTiles(service, await firstPage(service, album)))
      const firstCold = await first()
      const firstCached = await first()
      // the first tile is made by now, the page's other 19 are not
      const pageCold = await page()
      const pageCached = await page()
      runs.push({ firstCold, firstCached, pageCold, pageCached })
    }
    const figure = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]))

    // the photo list, one call after another, idle and while ten uploads of ten are stored and tiled
    const listed = await newAlbum(service, oid, '列表')
    for (let upload = 0; upload < 2; upload++) await uploadTen(service, listed, pictures)
    const list = () => timed(async () => firstPage(service, listed))
    const idle: number[] = []
    for (let i = 0; i < IDLE_CALLS; i++) idle.push(await list())
    const targets = await Promise.all(Array.from({ length: 10 }, (_, i) => newAlbum(service, oid, `负载${i + 1}`)))
    const busy = { tries: 0 }
    let loading = true
    const start = performance.now()
    const load = Promise.all(
      targets.map(async (album) => {
        await uploadTen(service, album, pictures, busy)
        await allTiles(service, await firstPage(service, album))
      }),
    ).finally(() => (loading = false))
    const loaded: number[] = []
    while (loading && performance.now() - start < LOAD_LIMIT_MS) loaded.push(await list())
    const cut = loading
    await load
    const loadSeconds = (performance.now() - start) / 1000

    const tileRows: Row[] = [
      { measure: 'photo list page 1, then its first tile', app: figure('firstCold'), baseline: figure('firstCached'), unit: 'ms', digits: 1 },
      { measure: `page 1's 20 tiles, ${BROWSER_CONNECTIONS} at a time (the first already made)`, app: figure('pageCold'), baseline: figure('pageCached'), unit: 'ms', digits: 1 },
    ]
    const loadRows: Row[] = [
      { measure: 'median', app: median(loaded), baseline: median(idle), unit: 'ms', digits: 1 },
      { measure: 'p99', app: quantile(loaded, 0.99), baseline: quantile(idle, 0.99), unit: 'ms', digits: 1 },
      { measure: 'slowest', app: Math.max(...loaded), baseline: Math.max(...idle), unit: 'ms', digits: 1 },
    ]
    return [
      {
        title: 'Albums: time to the first thumbnail of an album of 60 photos',
        columns: { app: 'cold (made now)', baseline: 'cached' },
        note:
          `Each of ${RUNS} fresh albums holds 60 photos (six uploads of ten, 1600 x 1200 JPEG, ${pictureKb.toFixed(0)} KB on average, ` +
          `stored through the media store); tiles are filled to 670 x 380. From the signed \`older.album.photo.list\` of page 1 to the last byte of the tile; medians of the albums.`,
        rows: tileRows,
      },
      {
        title: 'Albums: the photo list while uploads are thumbnailed',
        columns: { app: 'under uploads', baseline: 'idle' },
        note:
          `\`older.album.photo.list\` page 1 (20 photos), one signed call after another on one connection: idle, then while ten uploads of ten ` +
          `pictures are sent at once and each album's page 1 tiles are fetched as soon as its upload is in: ${loaded.length} calls in ${loadSeconds.toFixed(1)} s${cut ? ' (cut short)' : ''}, against ${idle.length} idle. ` +
          (busy.tries ? `${busy.tries} upload tries were told "${BUSY}" (at most 8 uploads are read at once) and sent again 200 ms later.` : 'No upload was told the service was busy.'),
        rows: loadRows,
      },
    ]
  },
}
