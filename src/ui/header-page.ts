import type { OpenFrameOptions, PageContext, PageModule, PageName } from '../host/host'
import { back } from '../core/helpers'
import { definePage } from '../core/page'
import type { HeaderController } from './header-controller'
import HeaderView from './HeaderView.vue'

/**
 * The usual title-bar page of a window: a back button, an optional title, and the body page opened
 * as a frame of the given name below it with the window's own page parameters.
 */
export function headerPage(options: { frame: PageName; title?: string; frameOptions?: OpenFrameOptions }): PageModule<HeaderController> {
  function create(ctx: PageContext): HeaderController {
    return {
      title: options.title ?? '',
      start: () => ctx.host.openFrame(options.frame, options.frame, ctx.params, options.frameOptions),
      back: () => back(ctx.host),
    }
  }
  return definePage(create, HeaderView)
}
