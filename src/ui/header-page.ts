import type { PageModule, PageName } from '../host/host'
import { definePage } from '../core/page'
import { createHeader, type HeaderController, type HeaderOptions } from './header-controller'
import HeaderView from './HeaderView.vue'

/** The usual title-bar page, drawn by the usual title-bar view (see `createHeader`). */
export function headerPage<F extends PageName, H extends PageName = PageName>(options: HeaderOptions<F, H>): PageModule<HeaderController, H> {
  return definePage(createHeader(options), HeaderView)
}
