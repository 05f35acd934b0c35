/**
 * The kept submissions sent when the network comes back: ten room-patrol entries with three phone
 * pictures each, kept on the phone while it was offline, and the time from the browser going online to
 * the last of them stored by the stand-in, at phone speed (Slow 4G, 750 kbit/s up) and on loopback.
 */
import type { Browser } from 'playwright-core'
import sharp from 'sharp'
import { PHONE_AGENT } from '../../e2e/support/browser'
import { call, loginFields, type LoginRecord } from '../signed-client'
import { PHONE_SPEED } from '../page-load'
import type { Row } from '../report'
import type { BenchSection } from './types'

const RECORDS = 10
const PICTURES = 3
const MOST_MS = 300_000

/** Three photo-like pictures the size the picture picker sends (1600 by 1200, quality 80). */
async function phonePictures(): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: PICTURES }, (_, i) =>
      sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 110 + i * 20, sigma: 25 } } })
        .resize(1600, 1200)
        .blur(3)
        .jpeg({ quality: 80 })
        .toBuffer(),
    ),
  )
}

/** What the client keeps for one patrol entry, as its outbox writes it. */
function keptCall(record: LoginRecord, oid: number, index: number) {
  const id = `bench${Date.now().toString(16)}${index.toString().padStart(4, '0')}`
  const owner = `${record.iid}:${record.id}`
  const files = Object.fromEntries(Array.from({ length: PICTURES }, (_, part) => [`pic${part}`, `${owner}/${id}/pic${part}`]))
  return {
    id,
    key: id,
    owner,
    keptAt: Date.now() + index,
    fields: { method: 'daily.care.add', oid, content: `离线巡房 ${index + 1}`, care_time: new Date().toISOString().slice(0, 10), action_time: '08:00', type: 1, request_id: id },
    files,
    events: ['care_add_success'],
    text: `离线巡房 ${index + 1}`,
    thumbnail: files.pic0,
  }
}

/** Writes the kept entries and their pictures into the app's kept store, as its outbox does. */
const KEEP_SCRIPT = `async ({ calls, pictures }) => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('care-kept', 1)
    open.onupgradeneeded = () => { for (const name of ['outbox', 'drafts', 'blobs']) open.result.createObjectStore(name) }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const blobs = pictures.map((base64) => new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))
  const transaction = db.transaction(['outbox', 'blobs'], 'readwrite')
  for (const kept of calls) {
    transaction.objectStore('outbox').put(kept, kept.id)
    Object.values(kept.files).forEach((key, at) => transaction.objectStore('blobs').put(blobs[at], key))
  }
  await new Promise((resolve, reject) => { transaction.oncomplete = resolve; transaction.onerror = () => reject(transaction.error) })
  db.close()
}`

/** One run: the app open on its home screen, the phone offline with the kept entries, then online. */
async function sendTen(browser: Browser, url: string, apiUrl: string, signKey: string, record: LoginRecord, throttled: boolean): Promise<{ ms: number; bytes: number }> {
  const pictures = await phonePictures()
  const elders = (await call(apiUrl, signKey, { method: 'older.get.list', page: '1', ...loginFields(record) })) as { list?: Array<{ oid: number }> }
  const oid = elders.list?.[0]?.oid ?? 1
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: PHONE_AGENT })
  try {
    await context.addInitScript((stored: string) => localStorage.setItem('user_info', stored), JSON.stringify(record))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const conditions = throttled
      ? { latency: PHONE_SPEED.latency, downloadThroughput: PHONE_SPEED.downloadThroughput, uploadThroughput: PHONE_SPEED.uploadThroughput }
      : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.locator('[data-page="daily_action"]').getByText('老人管理').waitFor({ timeout: 60_000 })

    await context.setOffline(true)
    const calls = Array.from({ length: RECORDS }, (_, index) => keptCall(record, oid, index))
    // a script as text: the bench runs through tsx, whose helpers a function handed to the page would name
    await page.evaluate(`(${KEEP_SCRIPT})(${JSON.stringify({ calls, pictures: pictures.map((picture) => picture.toString('base64')) })})`)

    let stored = 0
    let last = 0
    // the kept entries go up as multipart calls (the login checks before them are URL-encoded)
    page.on('requestfinished', (request) => {
      if (request.url() !== apiUrl || !(request.headers()['content-type'] ?? '').startsWith('multipart/')) return
      void (async () => {
        const answer = (await (await request.response())?.json().catch(() => null)) as { code?: number } | null
        if (answer?.code === 1) {
          stored++
          last = Date.now()
        }
      })()
    })
    const online = Date.now()
    await context.setOffline(false)
    const until = online + MOST_MS
    while (stored < RECORDS && Date.now() < until) await page.waitForTimeout(100)
    if (stored < RECORDS) throw new Error(`only ${stored} of ${RECORDS} kept entries were stored within ${MOST_MS / 1000} s`)
    // the pictures' bytes: what every try of them must carry up at least
    const bytes = RECORDS * pictures.reduce((sum, picture) => sum + picture.length, 0)
    return { ms: last - online, bytes }
  } finally {
    await context.close()
  }
}

export const outbox: BenchSection = {
  name: 'outbox',
  async run(context) {
    await context.app()
    const service = await context.standIn('app')
    const record = await context.loginRecord()
    const browser = await context.browser()
    const loopback = await sendTen(browser, service.url, service.apiUrl, context.signKey, record, false)
    const phone = await sendTen(browser, service.url, service.apiUrl, context.signKey, record, true)
    const uplink = PHONE_SPEED.uploadThroughput
    const rows: Row[] = [
      { measure: `${RECORDS} kept entries, ${PICTURES} pictures each: the pictures' bytes`, app: phone.bytes / 1024 / 1024, unit: 'MB', digits: 2 },
      { measure: '"online" to the last stored, on loopback', app: loopback.ms / 1000, unit: 's', digits: 1 },
      { measure: '"online" to the last stored, at 750 kbit/s up', app: phone.ms / 1000, unit: 's', digits: 1 },
      { measure: 'the same bytes at 750 kbit/s, nothing else counted', app: phone.bytes / uplink, unit: 's', digits: 1 },
    ]
    return [
      {
        title: 'Kept submissions sent when the network comes back',
        columns: { app: 'figure' },
        note:
          `Ten room-patrol entries with three pictures each (1600×1200, quality 80, as the picker sends them), kept on the phone while it was offline; ` +
          'then the browser goes online and the outbox sends them one at a time, oldest first, each after its login check. From "online" to the ' +
          `answer to the last of them, once on loopback and once at Slow 4G (${PHONE_SPEED.latency} ms, 750 kbit/s up); the last row is what the ` +
          "pictures' bytes alone take at that uplink.",
        rows,
      },
    ]
  },
}
