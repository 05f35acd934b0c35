import type { PageModule } from '../../src/host/host'
import { createListener, type ListenerController } from './listener'
import ListenerView from './ListenerView.vue'

// paired here rather than in listener.ts, which the view imports for its type
const listenerPage: PageModule<ListenerController> = { create: createListener, view: ListenerView }

/** Pages that exist only in the build made for the end-to-end tests. */
export const testPages: Record<string, () => Promise<PageModule>> = {
  test_select_listener: async () => listenerPage,
}
