import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { STORE } from '../core/keys'
import type { ElderDetails } from '../core/wire'

/** Label and field of each row of the elder card, in order. */
export const CARD_ROWS = [
  ['老人姓名', 'name'],
  ['性别', 'sex'],
  ['年龄', 'age'],
  ['民族', 'nation'],
  ['生日', 'birthday'],
] as const

/** The elder card shows the copy the home scan stored; it asks the service nothing. */
export function createElderCard(ctx: PageContext) {
  const state = reactive({ visible: false, rows: [] as Array<{ label: string; value: string }> })
  return {
    state,
    start(): void {
      const stored = ctx.host.getStore(STORE.elderCard + String(ctx.params.oid)) as Partial<ElderDetails> | undefined
      state.rows = CARD_ROWS.map(([label, field]) => ({ label, value: text(stored?.[field]) }))
      // hidden until filled, so no empty rows flash
      state.visible = true
    },
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export type ElderCardController = ReturnType<typeof createElderCard>
