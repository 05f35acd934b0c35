import { reactive } from 'vue'
import type { PageModule, Params } from '../../src/host/host'
import { openWin } from '../../src/core/helpers'

/** Stands in for a record form: opens the elder picker and shows what it hands back. */
export function createListener(ctx: Parameters<PageModule['create']>[0]) {
  const state = reactive({ received: [] as Params[] })
  return {
    state,
    start: () => ctx.host.addEventListener('select_older', (value) => state.received.push(value)),
    openPicker: () => openWin(ctx.host, 'older_select_list_header'),
    back: () => ctx.host.closeWin(),
  }
}

export type ListenerController = ReturnType<typeof createListener>
