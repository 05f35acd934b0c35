/*
 * Runs the elder choice of a record form in a scripted fake world: the person's answers are queued
 * first, the form code runs, and the `fill` spy and the recorded windows show what came of it. One
 * way ends in a token lookup at the service, the other in a `select_older` event sent from the
 * picker's own window.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseElder, ELDER_CHOICE, listenForPickedElder } from './elder-choice'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

function setup() {
  const { service, world } = signedInWorld('carer')
  const ctx = world.context('daily_care_add')
  const fill = vi.fn()
  return { service, world, ctx, fill }
}

describe('elder choice', () => {
  it('offers the two ways; "扫码添加" scans and fills from the token', async () => {
    const { service, world, ctx, fill } = setup()
    world.script.evaluation.push({ index: 0 })
    world.script.scanQr.push({ eventType: 'success', content: 'http://home.test/e?older_token=t35' })
    service.on('older.info.by.token', { code: 1, result: { id: 35, name: '张桂兰' } })
    await chooseElder(ctx, fill)
    await settle()
    expect(world.deviceCalls[0]).toEqual({ kind: 'evaluation', options: { title: ELDER_CHOICE.title, buttons: ['扫码添加', '手动选择'] } })
    // The scanned text gives only the token, what follows `older_token=`; the id and name that
    // reach `fill` come from the service's answer.
    expect(service.calls[0]!.fields).toMatchObject({ method: 'older.info.by.token', token: 't35' })
    expect(fill).toHaveBeenCalledWith({ oid: 35, older_name: '张桂兰' })
    expect(world.windows).toEqual([])
  })

  it('"手动选择" opens the picker, whose answer replaces the elder; an event without a value changes nothing', async () => {
    const { world, ctx, fill } = setup()
    // Registered before the picker opens, because `chooseElder` only opens the window and hears no
    // answer itself.
    listenForPickedElder(ctx, fill)
    world.script.evaluation.push({ index: 1 })
    await chooseElder(ctx, fill)
    expect(world.windows).toMatchObject([{ name: 'older_select_list_header', params: {} }])
    const picker = world.page('older_select_list_header').context.host
    picker.sendEvent('select_older', { oid: 7, older_name: '李建国' })
    picker.sendEvent('select_older', { oid: 8, older_name: '王秀英' })
    // no sender of ours leaves the value out; the shell's bus would still deliver such an event
    ;(picker.sendEvent as (name: string) => void)('select_older')
    await settle()
    expect(fill.mock.calls).toEqual([[{ oid: 7, older_name: '李建国' }], [{ oid: 8, older_name: '王秀英' }]])
  })

  it('the listener ends with its form', async () => {
    const { world, ctx, fill } = setup()
    listenForPickedElder(ctx, fill)
    world.pressBack()
    // Sent from another window after the form has gone, so a call of `fill` here would mean the
    // listener had outlived its form.
    world.host('other').sendEvent('select_older', { oid: 7, older_name: '李建国' })
    await settle()
    expect(fill).not.toHaveBeenCalled()
  })
})
