/*
 * Takes an elder's oid and name from page parameters and passes them on, first to the frame with
 * the tiles, then to the window of the tapped tile. The header controller holds the banner between
 * start and stop; the hub controller keeps nothing but the elder it hands out. Neither asks the
 * service for anything.
 */
import type { Closable, PageContext, PageName } from '../host/host'
import { back, openWin } from '../core/helpers'
import { icons, pictures } from '../assets'

const HUB_FRAME_TOP = 220
const BANNER_HEIGHT = 180

/** The hub's title bar: back only, the elder's name in a banner under it, the tiles in a frame below. */
export function createElderHubHeader(ctx: PageContext<'older_action_header'>) {
  // Null until start has run, so a stop before that does nothing.
  let banner: Closable | null = null
  return {
    start(): void {
      banner = ctx.host.devices.openProfileBanner({
        top: ctx.host.metrics().titleBarHeight,
        height: BANNER_HEIGHT,
        image: pictures.placeholder,
        placeholder: pictures.placeholder,
        name: ctx.params.older_name,
        nameSize: 16,
        nameColor: '#fff',
        count: 382,
      })
      // Passes on oid and name alone; the img_path that the elder list sends to the header ends
      // here.
      ctx.host.openFrame('older_action', 'older_action', { oid: ctx.params.oid, older_name: ctx.params.older_name }, { top: HUB_FRAME_TOP })
    },
    stop: () => banner?.close(),
    back: () => back(ctx.host),
  }
}

/**
 * The as const keeps the window names literal, and satisfies checks each against PageName, so a
 * misspelled window fails the typecheck.
 */
export const HUB_TILES = [
  { text: '日常活动', window: 'older_action_daily_life_add_header', icon: icons.life },
  { text: '饮食', window: 'older_action_daily_meal_add_header', icon: icons.meal },
  { text: '体检', window: 'older_action_daily_physical_add_header', icon: icons.physical },
  { text: '生活照料', window: 'older_action_daily_care_add_header', icon: icons.care },
  { text: '相册', window: 'older_album_list_header', icon: icons.album },
] as const satisfies ReadonlyArray<{ text: string; window: PageName; icon: string }>

/** Five tiles that start work for this one elder, handing the elder on as page parameters. */
export function createElderHub(ctx: PageContext<'older_action'>) {
  const elder = { oid: ctx.params.oid, older_name: ctx.params.older_name }
  return {
    tiles: HUB_TILES,
    open: (tile: (typeof HUB_TILES)[number]) => openWin(ctx.host, tile.window, elder),
  }
}

export type ElderHubHeaderController = ReturnType<typeof createElderHubHeader>
export type ElderHubController = ReturnType<typeof createElderHub>
