import { reactive } from 'vue'
import type { ChartHandle, ChartOptions, PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import { listOf, textOf } from '../core/received'
import { CLOSE_DELAY_MS, customPrompt, openWin } from '../core/helpers'
import { storeKey } from '../core/keys'
import { settings } from '../core/settings'
import type { Id } from '../core/wire'
import { icons, pictures } from '../assets'
import type { MediaBases, PatrolEntry, RecordKind, RecordPages, RecordView } from './kinds'

/** How long after an edit the list is told to redraw the item, at the soonest. */
const EDIT_NOTICE_MS = 1000

/**
 * The detail frame of a kind: loads the record, keeps its stored detail for the edit form and the list,
 * reports its author to the title bar, and reloads after an edit.
 */
export function createRecordDetail(kind: RecordKind, bases: MediaBases = { site: settings.siteUrl, static: settings.staticUrl }) {
  return (ctx: PageContext<RecordPages['detail']>) => {
    const id = ctx.params.id
    const state = reactive({ view: null as RecordView | null })

    /** Stores what the detail received, for the edit form and the list, and reports the author to the title bar. */
    function keep(result: Parameters<typeof kind.detail.keep>[0]): void {
      const kept = kind.detail.keep(result, id)
      for (const [storedId, detail] of kept.stored) ctx.host.setStore(storeKey(kind.detail.storeKey, storedId), detail)
      ctx.host.sendEvent(kind.events.author, { admin_id: kept.author })
    }

    let chart: ChartHandle | null = null
    /** the trend asked for last: an answer to an earlier ask is dropped */
    let trendAsked = 0

    function drawTrend(options: ChartOptions | undefined): void {
      if (!options) {
        chart?.close()
        chart = null
      } else if (chart) chart.update(options)
      else chart = ctx.host.devices.openCharts(options)
    }

    /**
     * Asks for the elder's trend below a loaded record. Silent: a refusal, a failed call or a service
     * that does not know the method is no trend, and nothing is drawn.
     */
    function loadTrend(result: Parameters<typeof kind.detail.keep>[0]): void {
      const trend = kind.detail.trend
      if (!trend) return
      const asked = ++trendAsked
      const request = trend.request(result)
      if (!request) {
        drawTrend(undefined)
        return
      }
      ctx.api.apiRequest(request, (answer) => {
        if (asked !== trendAsked) return
        const checks = listOf(answer.data)
        drawTrend(Number(answer.code) === 1 && checks ? trend.draw(checks, id) : undefined)
      })
    }

    /** Loads the record; `handled` runs once its answer was handled, or at once when no call went out. */
    function load(handled?: () => void): void {
      const went = ctx.api.apiRequest({ method: kind.detail.method, id }, (answer) => {
        const code = Number(answer.code)
        const view = code === 1 ? kind.detail.draw(answer.result, bases) : undefined
        if (view) {
          keep(answer.result)
          state.view = view
          loadTrend(answer.result)
        } else if (code > 3) {
          customPrompt(ctx.host, answer.msg)
        }
        handled?.()
      })
      if (!went) handled?.()
    }

    /** Edit notices still waiting for their second to pass; a closing detail lets them go at once. */
    const waiting = new Set<() => void>()

    /**
     * After an edit: reload, and tell the list to redraw the item once both a second has passed and the
     * reload's answer was handled, so the list never redraws from the detail stored before the edit.
     * Going back within that second ends the wait rather than the notice, so the list still follows.
     */
    function reloadAfterEdit(): void {
      const notice = kind.events.edited
      if (!notice) {
        load()
        return
      }
      let waited = false
      let answered = false
      const sendWhenBoth = (): void => {
        if (!waited || !answered || !waiting.has(endWait)) return
        waiting.delete(endWait)
        ctx.host.sendEvent(notice)
      }
      const endWait = (): void => {
        waited = true
        sendWhenBoth()
      }
      waiting.add(endWait)
      ctx.after(EDIT_NOTICE_MS, endWait)
      load(() => {
        answered = true
        sendWhenBoth()
      })
    }

    function browse(images: string[], index: number): void {
      const browser = ctx.host.devices.openPhotoBrowser({ images, activeIndex: index, placeholder: pictures.placeholder }, () => browser.close())
    }

    return {
      state,
      start(): void {
        ctx.host.addEventListener(kind.events.update, reloadAfterEdit)
        load()
      },
      stop(): void {
        for (const endWait of [...waiting]) endWait()
        // a trend still on its way draws nothing into a closed page
        trendAsked++
      },
      /** a patrol entry's thumbnail: the photo browser on that one picture alone */
      openEntryPicture(entry: PatrolEntry, index: number): void {
        browse([entry.pictures[index]!], 0)
      },
      /** a daily life or meal record's media: the player for its video, the photo browser for pictures */
      openMedia(index: number): void {
        const view = state.view
        if (view?.layout !== 'media') return
        const media = view.media
        if (media.kind === 'video') openWin(ctx.host, 'video_header', { url: media.url })
        else if (media.kind === 'grid') browse(media.pictures, index)
        else if (media.kind === 'single') browse([media.picture], 0)
      },
      /** a patrol entry's "编辑", shown to everybody */
      editEntry(entry: PatrolEntry): void {
        if (entry.listId === '' || Number(entry.listId) === 0) return
        openWin(ctx.host, kind.pages.editHeader, { id: entry.listId })
      },
    }
  }
}

export type RecordDetailController = ReturnType<ReturnType<typeof createRecordDetail>>

/**
 * The detail window's title bar: the back button and "更多", no title. It learns the record's author
 * from its frame's report and runs the more menu: the author test, then delete or edit.
 */
export function createDetailMenu(ctx: PageContext<RecordPages['detailHeader']>, kind: RecordKind) {
  const id = ctx.params.id
  /** unset until the frame reports it; '' when the record names nobody */
  let author: Id | undefined

  function remove(): void {
    ctx.api.apiRequest(kind.detail.remove(id, readLoginRecord(ctx.host)), (answer, error) => {
      const code = Number(answer.code)
      // a delete is not kept on the phone: without the network it says so
      if (error !== undefined) customPrompt(ctx.host, answer.msg)
      else if (code === 1) {
        customPrompt(ctx.host, '删除成功')
        ctx.host.sendEvent(kind.events.delete)
        ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
      } else if (code === 0 || code === 2) {
        customPrompt(ctx.host, '删除失败，请稍后重试')
      } else {
        customPrompt(ctx.host, answer.msg)
      }
    })
  }

  function edit(): void {
    const stored = ctx.host.getStore(storeKey(kind.detail.storeKey, id))
    if (stored === undefined || stored === null || stored === '') {
      customPrompt(ctx.host, kind.detail.notStored)
      return
    }
    openWin(ctx.host, kind.pages.editHeader, { id })
  }

  return {
    listen(): void {
      ctx.host.addEventListener(kind.events.author, (value) => (author = value.admin_id))
    },
    async open(): Promise<void> {
      const items = kind.detail.menu.map((title) => ({ title, icon: title === '编辑' ? icons.edit : icons.remove }))
      let event
      try {
        event = await ctx.host.devices.popupMenu(items)
      } catch (error) {
        ctx.host.log(`more menu: ${String(error)}`)
        return
      }
      if (event.eventType !== 'click') return
      const login = readLoginRecord(ctx.host)
      // compared as values: the number 12 is the text 12
      if (author === undefined || author === '' || !login || String(author) !== textOf(login.id)) {
        customPrompt(ctx.host, kind.detail.notYours)
        return
      }
      const choice = kind.detail.menu[event.index]
      if (choice === '编辑') edit()
      else if (choice === '删除') remove()
    },
  }
}
