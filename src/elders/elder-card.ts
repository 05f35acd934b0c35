import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { readStore, STORE, storeKey } from '../core/keys'
import { recordOf, textOf } from '../core/received'

/** Label and field of each row of the elder card, in order. */
const CARD_ROWS = [
  ['老人姓名', 'name'],
  ['性别', 'sex'],
  ['年龄', 'age'],
  ['民族', 'nation'],
  ['生日', 'birthday'],
] as const

/** The elder card shows the copy the home scan stored; it asks the service nothing. */
export function createElderCard(ctx: PageContext<'older_info'>) {
  const state = reactive({ visible: false, rows: [] as Array<{ label: string; value: string }> })
  return {
    state,
    start(): void {
      const stored = recordOf(readStore(ctx.host, storeKey(STORE.elderCard, ctx.params.oid)))
      state.rows = CARD_ROWS.map(([label, field]) => ({ label, value: textOf(stored?.[field]) }))
      // hidden until filled, so no empty rows flash
      state.visible = true
    },
  }
}

export type ElderCardController = ReturnType<typeof createElderCard>
