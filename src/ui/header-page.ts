import type { PageModule } from '../host/host'
import { definePage } from '../core/page'
import { createHeader, type HeaderController, type HeaderOptions } from './header-controller'
import HeaderView from './HeaderView.vue'

/** The usual title-bar page, drawn by the usual title-bar view (see `createHeader`). */
export function headerPage(options: HeaderOptions): PageModule<HeaderController> {
  return definePage(createHeader(options), HeaderView)
}
