/** The heap after hub open-and-back cycles: what one visit to an elder leaves behind once collected. */
import type { CDPSession, Page } from 'playwright-core'
import { PHONE_AGENT } from '../../e2e/support/browser'
import type { BenchSection } from './types'

// The heap holds the code V8's optimising compilers make, and they go on making more for the same
// functions for a few hundred visits as the visits' feedback settles. Measured: about 28 KB a visit over
// the first 30, 6 over the next 30, 2 up to the 300th, under 0.5 after it and 0.1 by the 1000th, while
// the compiled code left out stays flat throughout and the growth is gone with those compilers turned
// off. That one-off cost is not growth: after 300 visits it has levelled off.
const WARM_CYCLES = 300
const CYCLES = 30

async function collect(cdp: CDPSession): Promise<void> {
  // twice: what the first collection frees can let the second free more
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await collect(cdp)
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/** Bytes of everything in the heap but compiled code: what a leak of the app's own objects would grow. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  await collect(cdp)
  const chunks: string[] = []
  const take = (event: { chunk: string }) => void chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const heap = JSON.parse(chunks.join('')) as Snapshot
  const fields = heap.snapshot.meta.node_fields
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  const code = heap.snapshot.meta.node_types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < heap.nodes.length; i += width) if (heap.nodes[i + typeAt] !== code) bytes += heap.nodes[i + sizeAt]!
  return bytes
}

async function visitElder(page: Page): Promise<void> {
  await page.locator('[data-page="older_list"] li button').first().tap()
  const hub = page.locator('[data-window="older_action_header"]')
  await hub.locator('[data-page="older_action"] button').first().waitFor()
  await hub.locator('[data-device="profile-banner"]').waitFor()
  await hub.getByRole('button', { name: '返回' }).first().tap()
  await hub.waitFor({ state: 'detached' })
}

export const heap: BenchSection = {
  name: 'heap',
  async run(context) {
    const service = await context.standIn('app')
    const record = await context.loginRecord()
    const browser = await context.browser()
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_AGENT, locale: 'zh-CN' })
    try {
      await phone.addInitScript((login: string) => localStorage.setItem('user_info', login), JSON.stringify(record))
      const page = await phone.newPage()
      await page.goto(service.url)
      await page.locator('[data-page="daily_action"]').getByText('老人管理', { exact: true }).tap()
      await page.locator('[data-page="older_list"] li').first().waitFor()
      const cdp = await phone.newCDPSession(page)
      const start = await usedHeap(cdp)
      for (let i = 0; i < WARM_CYCLES; i++) await visitElder(page)
      const before = await usedHeap(cdp)
      for (let i = 0; i < CYCLES; i++) await visitElder(page)
      const after = await usedHeap(cdp)
      // the snapshots get visits of their own: taking one throws out some 70 KB of compiled code, which
      // the next visits make again, so a heap figure taken just after one reads that as growth
      const objectsBefore = await objectBytes(cdp)
      for (let i = 0; i < CYCLES; i++) await visitElder(page)
      const objectsAfter = await objectBytes(cdp)
      return [
        {
          title: 'Heap over elder hub visits',
          note:
            `The elder list open; ${WARM_CYCLES} visits to warm up, then V8's heap after a collection, ${CYCLES} visits (tap an elder, the hub and its banner show, back), ` +
            'and the heap after a collection again. The warm-up is that long because V8 goes on adding optimised code for the same functions ' +
            'for a few hundred visits before it levels off (with its optimising compilers turned off the growth is nil from the first visits); ' +
            'the warm-up line shows that one-off cost. The line with compiled code left out counts no code at all, from heap snapshots over ' +
            `${CYCLES} further visits (a snapshot throws out compiled code that the next visits make again, so the first line is measured without one). ` +
            "The driver's own script runs in the page's heap too, so a part of the compiled code is its.",
          rows: [
            { measure: 'heap growth per visit during the warm-up', app: (before - start) / WARM_CYCLES / 1024, unit: 'KB', digits: 2 },
            { measure: 'heap growth per visit', app: (after - before) / CYCLES / 1024, unit: 'KB', digits: 2, aim: { below: 5 } },
            { measure: 'heap growth per visit, compiled code left out', app: (objectsAfter - objectsBefore) / CYCLES / 1024, unit: 'KB', digits: 2, aim: { below: 5 } },
            { measure: 'heap in use after the visits', app: after / 1024 / 1024, unit: 'MB', digits: 2 },
          ],
        },
      ]
    } finally {
      await phone.close()
    }
  },
}
