/** The heap after hub open-and-back cycles: what one visit to an elder leaves behind once collected. */
import type { CDPSession, Page } from 'playwright-core'
import { PHONE_AGENT } from '../../e2e/support/browser'
import type { BenchSection } from './types'

// V8 keeps compiling the code these visits run for a good while (its heap holds the compiled code
// too): the warm-up lets most of that settle before the visits that are measured
const WARM_CYCLES = 30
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
      for (let i = 0; i < WARM_CYCLES; i++) await visitElder(page)
      // the snapshot first: taking one leaves things in the heap of its own
      const objectsBefore = await objectBytes(cdp)
      const before = await usedHeap(cdp)
      for (let i = 0; i < CYCLES; i++) await visitElder(page)
      const after = await usedHeap(cdp)
      const objectsAfter = await objectBytes(cdp)
      return [
        {
          title: 'Heap over elder hub visits',
          note:
            `The elder list open; ${WARM_CYCLES} visits to warm up, then V8's heap after a collection, ${CYCLES} visits (tap an elder, the hub and its banner show, back), ` +
            'and the heap after a collection again. The second line leaves out compiled code, which V8 goes on adding as it optimises.',
          rows: [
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
