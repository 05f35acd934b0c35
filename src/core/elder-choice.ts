import type { PageContext } from '../host/host'
import { scanElderForForm } from './elder-scan'
import { openWin } from './helpers'
import { textOf } from './received'
import type { ChosenElder } from './app-events'

export const ELDER_CHOICE = { title: '请选择添加方式', buttons: ['扫码添加', '手动选择'] } as const

/**
 * The elder choice of a form whose name row offers both ways: "扫码添加" scans the elder's code (the
 * form scan), any other answer opens the elder picker, which answers by `select_older` (see
 * `listenForPickedElder`). `fill` puts the elder into the form's name row and hidden id.
 */
export async function chooseElder(ctx: PageContext, fill: (elder: ChosenElder) => void): Promise<void> {
  let answer: { index: number }
  try {
    answer = await ctx.host.devices.evaluation({ title: ELDER_CHOICE.title, buttons: [...ELDER_CHOICE.buttons] })
  } catch (error) {
    ctx.host.log(`elder choice: ${String(error)}`)
    return
  }
  if (answer.index === 0) await scanElderForForm(ctx, fill)
  else openWin(ctx.host, 'older_select_list_header')
}

/**
 * The picker's answer, for as long as the form is open: each `select_older` replaces the elder chosen
 * before; one without a value changes nothing. Call it once, when the form starts.
 */
export function listenForPickedElder(ctx: PageContext, fill: (elder: ChosenElder) => void): void {
  ctx.host.addEventListener('select_older', (value: Partial<ChosenElder>) => {
    const { oid, older_name } = value
    if ((typeof oid !== 'number' && typeof oid !== 'string') || older_name === undefined || older_name === null) return
    fill({ oid, older_name: textOf(older_name) })
  })
}
