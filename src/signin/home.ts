import { reactive } from 'vue'
import type { PageContext, PageName } from '../host/host'
import { readLoginRecord } from '../core/api'
import { customPrompt, openWin } from '../core/helpers'
import { idOf, isOne, listOf, textOf } from '../core/received'
import { mediaUrl } from '../core/media'
import { settings } from '../core/settings'
import type { MethodName, VideoSeriesItem } from '../core/wire'
import { storedCounts, type KeptCounts } from '../core/kept-owner'
import type { OutboxSender } from '../core/outbox'
import { startIcons as icons } from '../assets/start'
import { STATUS_BAR_COLOR } from './root'

const EVENT_LIST_WINDOW = 'older_event_list_header' satisfies PageName

/**
 * The nav grid, two rows of five; every tile opens its window without parameters. `kept` names the
 * submissions whose list the tile opens: the tile counts those waiting on the phone.
 */
export const NAV_TILES = [
  { text: '日常活动', window: 'daily_life_list_header', icon: icons.life, kept: ['daily.life.add'] },
  { text: '饮食', window: 'daily_meal_list_header', icon: icons.meal, kept: ['daily.meal.add'] },
  { text: '体检', window: 'daily_physical_list_header', icon: icons.physical, kept: ['older.physical.add'] },
  { text: '生活照料', window: 'daily_care_list_header', icon: icons.care, kept: ['daily.care.add'] },
  { text: '要事提醒', window: EVENT_LIST_WINDOW, icon: icons.event, kept: ['older.important.event.add'] },
  { text: '亲属评论', window: 'family_comments_header', icon: icons.comments, kept: ['album.photo.add.msg'] },
  { text: '老人管理', window: 'older_list_header', icon: icons.elders, kept: ['older.album.upload'] },
  { text: '在线培训', window: 'train_header', icon: icons.training, kept: [] },
  { text: '排班', window: 'daily_work_plan_header', icon: icons.roster, kept: [] },
  { text: '设置', window: 'system_set_header', icon: icons.settings, kept: [] },
] as const satisfies ReadonlyArray<{ text: string; window: PageName; icon: string; kept: readonly MethodName[] }>

/** How many of a tile's submissions wait: 0 draws no badge. */
function tileCounts(counts: KeptCounts): Record<string, number> {
  return Object.fromEntries(NAV_TILES.map((tile) => [tile.text, (tile.kept as readonly string[]).reduce((sum, method) => sum + (counts[method] ?? 0), 0)]))
}

type NavTile = (typeof NAV_TILES)[number]

interface SeriesTile {
  id: VideoSeriesItem['id']
  title: string
  cover: string
}

export function createHome(ctx: PageContext<'daily_action'>, site: string = settings.siteUrl) {
  const state = reactive({ series: [] as SeriesTile[], counts: tileCounts(storedCounts(ctx.host)) })
  let sender: OutboxSender | null = null

  /**
   * The sender lives with the home window, for the life of the app; its code is fetched only once
   * something waits, so a start with nothing kept loads none of it.
   */
  function send(): void {
    if (sender) return
    void import('../core/outbox').then(({ createOutboxSender }) => {
      if (sender) return
      sender = createOutboxSender(ctx)
      sender.start()
    })
  }

  async function recount(): Promise<void> {
    // the kept store is read only once there is a reason to: its code is no part of the first load
    const { countKeptNow } = await import('../core/kept-items')
    const counts = await countKeptNow(ctx.host)
    state.counts = tileCounts(counts)
    if (Object.keys(counts).length > 0) send()
  }

  function loadStrip(): void {
    ctx.api.apiRequest({ method: 'video.series.list', page_size: 4 }, (result) => {
      const list = listOf(result.list)
      if (Number(result.code) === 1 && list) {
        // every item the service sends is shown, even past the four asked for
        state.series = list.map((item) => ({ id: idOf(item.id), title: textOf(item.title), cover: mediaUrl(site, textOf(item.cover)) }))
      }
      customPrompt(ctx.host, result.msg)
    })
  }

  /** Managers pass at once; other staff only when the service says they hold the right. */
  function openEvents(): void {
    if (isOne(readLoginRecord(ctx.host)?.is_admin)) {
      openWin(ctx.host, EVENT_LIST_WINDOW)
      return
    }
    ctx.api.apiExecute(
      { method: 'care.power.event.admin.exists' },
      (result) => {
        if (isOne(result.exists)) openWin(ctx.host, EVENT_LIST_WINDOW)
        else customPrompt(ctx.host, '管理员可用')
      },
      true,
    )
  }

  return {
    state,
    tiles: NAV_TILES,
    start(): void {
      ctx.host.setStatusBar('light', STATUS_BAR_COLOR)
      loadStrip()
      // the counts written last time stand until the kept store has been read, which waits for a reason
      ctx.host.addEventListener('outbox_changed', () => void recount())
      ctx.host.addEventListener('login_success', () => void recount())
      // another tab may have kept something meanwhile: looked at again when the network or the app comes back
      ctx.host.onReconnect((why) => {
        if (why !== 'answered' && !sender) void recount()
      })
      if (Object.values(state.counts).some((count) => count > 0)) void recount()
    },
    openBanner: () => ctx.host.openUrl(site),
    openTile(tile: NavTile): void {
      if (tile.window === EVENT_LIST_WINDOW) openEvents()
      else openWin(ctx.host, tile.window)
    },
    openSeries: (series: SeriesTile) => openWin(ctx.host, 'video', { vs_id: series.id, name: series.title }),
  }
}

export type HomeController = ReturnType<typeof createHome>
