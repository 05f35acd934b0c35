import type { PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import { openWin } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { onTitleBarButton } from '../core/title-bar'
import type { Id } from '../core/wire'
import { readStore, storeKey } from '../core/keys'
import { recordOf } from '../core/received'
import type { KindKey, MediaBases, RecordItem, RecordKind, StoredDetail } from './kinds'

/** A delete notice that leaves fewer items than this reloads the list from page 1. */
const FEW_LEFT = 5

/**
 * The record list of a kind: the standard paged list, "新增" in the title bar opening the entry form,
 * and the detail's notices acting on the item whose detail was opened last.
 */
export function createRecordList(kind: RecordKind, bases: MediaBases = { site: settings.siteUrl, static: settings.staticUrl }) {
  return (ctx: PageContext) => {
    const list = createPagedList(ctx.host, ctx.api, {
      method: kind.list.method,
      pageSize: kind.list.pageSize,
      dataKey: 'data',
      fields: () => kind.list.fields?.(readLoginRecord(ctx.host)) ?? {},
      toItem: (raw) => kind.list.item(raw, bases),
      reloadEvents: [kind.events.add],
      kept: { methods: [kind.addMethod] },
    })
    /** the record whose detail was opened last */
    let opened: Id | null = null
    let listening = false

    function indexOfOpened(): number {
      return opened === null ? -1 : list.state.items.findIndex((item) => String(item.id) === String(opened))
    }

    function deleted(): void {
      if (kind.deleteReloads) {
        list.reload()
        return
      }
      const at = indexOfOpened()
      if (at < 0) return
      list.state.items.splice(at, 1)
      if (list.state.items.length < FEW_LEFT) list.reload()
    }

    // the list redraws the item from the detail the detail screen stored after its reload
    function edited(): void {
      const at = indexOfOpened()
      const stored = at < 0 || opened === null ? undefined : recordOf<StoredDetail<KindKey>>(readStore(ctx.host, storeKey(kind.detail.storeKey, opened)))
      if (!stored) return
      list.state.items.splice(at, 1, kind.list.item(stored, bases))
    }

    // the notices are heard from the first opening of a detail on, for the list's life
    function listen(): void {
      if (listening) return
      listening = true
      ctx.host.addEventListener(kind.events.delete, deleted)
      if (kind.events.edited) ctx.host.addEventListener(kind.events.edited, edited)
    }

    return {
      state: list.state,
      openKept: list.openKept,
      start(): void {
        onTitleBarButton(ctx.host, () => openWin(ctx.host, kind.pages.addHeader))
        list.start()
      },
      open(item: RecordItem): void {
        opened = item.id
        listen()
        openWin(ctx.host, kind.pages.detailHeader, { id: item.id })
      },
    }
  }
}

export type RecordListController = ReturnType<ReturnType<typeof createRecordList>>
