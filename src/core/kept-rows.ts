import { reactive } from 'vue'
import type { Host } from '../host/host'
import type { AppEventName } from './app-events'
import type { KeptCall } from './keys'
import { methodOf, ownerOf, readKept } from './kept-items'
import { dropKept, sendNow } from './outbox'
import type { FieldValue, MethodName } from './wire'

/** Which kept submissions a list shows above its rows: those of its methods, and of its own album or photo. */
export interface KeptFilter {
  methods: readonly MethodName[]
  match?: (fields: Readonly<Record<string, FieldValue>>) => boolean
}

/** A kept submission as its row shows it, marked "未发送". */
export interface KeptRow {
  id: string
  text: string
  /** a local path of its first picture (or its clip's cover); '' without */
  thumbnail: string
  /** the service's text, once it refused the submission */
  refusal: string
  call: KeptCall
}

export const NOT_SENT = '未发送'
const ACTIONS = [{ title: '立即发送' }, { title: '删除' }] as const

/**
 * The kept rows of one list: read from the outbox when the list starts and whenever it changes. A row
 * that goes because the service now has it reloads the list from page 1 (`reload`), unless a success
 * event the list already reloads on came with it. A tap offers "立即发送" and "删除".
 */
export function createKeptRows(
  host: Host,
  filter: KeptFilter,
  reloadEvents: readonly AppEventName[],
  reload: () => void,
  state: { kept: KeptRow[] } = reactive({ kept: [] }),
) {
  /** the thumbnails' local paths, freed when the rows are drawn again */
  let paths: string[] = []
  let reading = 0

  async function refresh(sent?: string): Promise<void> {
    const mine = ++reading
    const calls = (await readKept(host, ownerOf(host))).filter((call) => filter.methods.includes(methodOf(call)) && (filter.match?.(call.fields) ?? true))
    const rows: KeptRow[] = []
    const made: string[] = []
    for (const call of calls) {
      const blob = call.thumbnail ? await host.kept.getBlob(call.thumbnail).catch(() => undefined) : undefined
      const thumbnail = blob ? host.devices.localFileOf(blob) : ''
      if (thumbnail) made.push(thumbnail)
      rows.push({ id: call.id, text: call.text, thumbnail, refusal: call.refusal ?? '', call })
    }
    if (mine !== reading) {
      for (const path of made) host.devices.releaseLocalFile(path)
      return
    }
    const gone = sent === undefined ? undefined : state.kept.find((row) => row.id === sent)
    for (const path of paths) host.devices.releaseLocalFile(path)
    paths = made
    state.kept = rows
    if (gone && !gone.call.events.some((name) => reloadEvents.includes(name))) reload()
  }

  return {
    state,
    start(): void {
      host.addEventListener('outbox_changed', (value) => void refresh(value.sent))
      void refresh()
    },
    async open(row: KeptRow): Promise<void> {
      let event
      try {
        event = await host.devices.actionSheet([...ACTIONS])
      } catch (error) {
        host.log(`kept row: ${String(error)}`)
        return
      }
      if (event.eventType !== 'click') return
      if (event.index === 0) await sendNow(host, row.call)
      else if (event.index === 1) await dropKept(host, row.call)
    },
  }
}
