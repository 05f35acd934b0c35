import type { Closable, PageContext } from '../host/host'

/** The full-window player of a record's video (page parameter `url`); its back control closes the window. */
export function createVideoWindow(ctx: PageContext<'video_header'>) {
  let player: Closable | null = null
  return {
    start(): void {
      player = ctx.host.devices.openVideoPlayer({ mode: 'full', url: ctx.params.url, title: '顶部文字' }, (event) => {
        if (event.eventType === 'back') ctx.host.closeWin()
      })
    },
    stop: () => player?.close(),
  }
}

export type VideoWindowController = ReturnType<typeof createVideoWindow>
