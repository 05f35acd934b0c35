import { reactive } from 'vue'
import type { FrameName, PageContext, PageName, Params } from '../../src/host/host'
import type { ParamsOf } from '../../src/core/page-params'
import { onTitleBarButton, setTitle } from '../../src/core/title-bar'

/** What the probe pages report to the test, outside any page, so it survives their windows. */
export interface ShellProbe {
  ticks: number
  late: number
  picked: string
}

declare global {
  interface Window {
    shellProbe?: ShellProbe
  }
}

function probe(): ShellProbe {
  return (window.shellProbe ??= { ticks: 0, late: 0, picked: '' })
}

// test-only page names and their parameters, which the client's own tables rightly do not know
const frameName = (index: number) => `test_frame${index}` as FrameName
const testPage = (name: string) => name as PageName
const testParams = (params: Params) => params as ParamsOf<PageName>

/** A window that runs timers, opens frames under reused names, and picks a picture. */
export function createShellProbe(ctx: PageContext) {
  return {
    start(): void {
      ctx.every(50, () => probe().ticks++)
      // long enough that the close below always comes first, however loaded the machine
      ctx.after(2000, () => probe().late++)
    },
    openFrame: (index: number) => ctx.host.openFrame(frameName(index), testPage('test_frame'), testParams({ label: `帧${index}` }), { top: 200 }),
    async pick(): Promise<void> {
      probe().picked = (await ctx.host.devices.pickPicture({ source: 'album', quality: 80, allowEdit: false })).data
    },
    release: () => ctx.host.devices.releaseLocalFile(probe().picked),
    close: () => ctx.host.closeWin(),
  }
}

export function createProbeFrame(ctx: PageContext) {
  const params: Params = ctx.params
  return { label: String(params.label) }
}

/** The body under a title bar: each tap of the bar's button retitles it. */
export function createProbeBody(ctx: PageContext) {
  const state = reactive({ taps: 0 })
  return {
    state,
    start: () =>
      onTitleBarButton(ctx.host, () => {
        state.taps++
        setTitle(ctx.host, `改过${state.taps}次`)
      }),
  }
}

export type ShellProbeController = ReturnType<typeof createShellProbe>
export type ProbeFrameController = ReturnType<typeof createProbeFrame>
export type ProbeBodyController = ReturnType<typeof createProbeBody>
export { testPage }
