/*
 * Taps a form's guarded submit against a fake service and phone. A tap puts a call out, the test
 * then answers, refuses or drops it, and `settle()` lets the pending promise work finish before
 * anything is checked. What is checked is the phase, the progress indicator, the toasts and the
 * fields the service received. The cases follow the lock during a call, its release or hold
 * afterwards, and how long one `request_id` lives.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGuardedSubmit, NO_RESUBMIT, SUBMITTING } from './submit'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

const request = { method: 'daily.care.add', oid: 35, content: '巡房', care_time: '2026-03-05', action_time: '08:05', type: 1 } as const

function setup(options?: Parameters<typeof createGuardedSubmit>[1]) {
  const { service, world } = signedInWorld('carer')
  // a call with files asks first whether the login holds
  service.on('rest.home.admin.by.token', { code: 1 })
  const ctx = world.context('daily_care_add')
  const submit = createGuardedSubmit(ctx, options)
  const success = vi.fn()
  // Same order as a form: `ready()` first, and `&&` keeps a locked tap away from `send`, which
  // would ask `ready()` again and toast twice.
  const tap = (files?: Record<string, string>) => submit.ready() && submit.send(request, files, { success })
  return { service, world, submit, success, tap }
}

describe('guarded submit', () => {
  it('sends once while the call is out, then stays locked after success', async () => {
    const { service, world, submit, success, tap } = setup()
    tap()
    tap()
    expect(service.of('daily.care.add')).toHaveLength(1)
    expect(world.progress).toMatchObject({ visible: true, titles: [SUBMITTING] })
    service.answer('daily.care.add', { code: 1, msg: '' })
    await settle()
    expect(success).toHaveBeenCalledTimes(1)
    expect(world.progress.visible).toBe(false)
    // `afterSuccess` is left out, so it counts as 'locked' and code 1 ends in 'done' instead of
    // 'idle'.
    expect(submit.state.phase).toBe('done')
    // in the moment before the window closes, a tap saves nothing
    tap()
    expect(service.of('daily.care.add')).toHaveLength(1)
    // One toast for the tap while the call was out, one for the tap after the success; the success
    // itself toasts nothing here.
    expect(world.toasts.map((toast) => toast.message)).toEqual([NO_RESUBMIT, NO_RESUBMIT])
  })

  it.each([
    ['a refusal', (service: ReturnType<typeof setup>['service']) => service.answer('daily.care.add', { code: 9, msg: '老人不存在' }), '老人不存在'],
    ['a code below 9', (service: ReturnType<typeof setup>['service']) => service.answer('daily.care.add', { code: 2, msg: 'x' }), '系统异常'],
    ['a transport failure', (service: ReturnType<typeof setup>['service']) => service.fail('daily.care.add'), '网络不可用，请检查网络后重试'],
  ])('releases the form after %s, toasting the delivered text, and the next tap sends again', async (_name, answer, toast) => {
    const { service, world, submit, success, tap } = setup()
    tap()
    answer(service)
    await settle()
    expect(submit.state.phase).toBe('idle')
    expect(world.progress.visible).toBe(false)
    expect(world.lastToast()).toBe(toast)
    tap()
    expect(service.of('daily.care.add')).toHaveLength(2)
    // Without files no login check goes first, so `calls[1]` is the second submission. The number
    // 35 arrives as the text '35'.
    expect(service.calls[1]!.fields).toMatchObject({ oid: '35', content: '巡房' })
    service.answer('daily.care.add', { code: 1 })
    await settle()
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('names the submission by one request_id after the page fields, the same on every retry, and a new one for the next form', async () => {
    const { service, world, tap } = setup()
    const names = (at: number) => service.calls[at]!.sent.map(([name]) => name)
    tap()
    // After a time-out the service may already hold the record, so the retry has to carry the same
    // id.
    service.fail('daily.care.add', new Error('no answer within 15000 ms'))
    await settle()
    // signed out for a moment: that tap sends nothing and keeps the id for the next
    const login = world.store.get('user_info')
    world.store.set('user_info', '')
    tap()
    world.store.set('user_info', login)
    tap()
    service.answer('daily.care.add', { code: 9, msg: '老人不存在' })
    await settle()
    tap()
    service.answer('daily.care.add', { code: 1 })
    await settle()

    // Three calls from four taps: the time-out, the refusal with code 9 and the success. The
    // signed-out tap never reached the service.
    const ids = service.of('daily.care.add').map((call) => call.fields.request_id)
    expect(ids).toHaveLength(3)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(ids).size).toBe(1)
    // `type` is the last field of the page; `request_id` must follow it directly, ahead of the
    // login field `iid` that the client adds.
    expect(names(0).slice(names(0).indexOf('type'), names(0).indexOf('type') + 3)).toEqual(['type', 'request_id', 'iid'])

    const next = setup()
    next.tap()
    expect(next.service.calls[0]!.fields.request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(next.service.calls[0]!.fields.request_id).not.toBe(ids[0])
  })

  it('a screen that stays open is ready again after a success, with a new id; starting afresh drops a failed one\'s id', async () => {
    const { service, submit, tap } = setup({ progressTitle: null, afterSuccess: 'ready' })
    const ids = () => service.of('daily.care.add').map((call) => call.fields.request_id)
    tap()
    // a new submission cannot begin while a call is out: the retry of this one keeps its id
    submit.startAfresh()
    service.fail('daily.care.add')
    await settle()
    tap()
    service.answer('daily.care.add', { code: 1 })
    await settle()
    expect(submit.state.phase).toBe('idle')
    tap()
    service.answer('daily.care.add', { code: 9, msg: '老人不存在' })
    await settle()
    submit.startAfresh()
    tap()
    // In order: the failed call, its retry, the one after the success, and the one after
    // `startAfresh()` in phase 'idle', which drops the refused call's id.
    const [first, retry, next, fresh] = ids()
    expect(retry).toBe(first)
    expect(new Set([first, next, fresh]).size).toBe(3)
  })

  it('releases the form when the call cannot go out because nobody is signed in', () => {
    const { service, world, submit, tap } = setup()
    world.store.set('user_info', '')
    expect(tap()).toBe(false)
    expect(service.calls).toHaveLength(0)
    expect(submit.state.phase).toBe('idle')
    // The indicator is shown before the call is tried, so a call that cannot go out still has to
    // hide it once.
    expect(world.progress).toMatchObject({ visible: false, shown: 1, hidden: 1 })
    expect(world.lastToast()).toBe('系统异常，暂时不能提交')
  })

  it('shows the upload percentage while file parts go up, with the title kept, and never after the answer', async () => {
    const { service, world, tap } = setup()
    const shown: string[] = []
    const host = world.page('daily_care_add').context.host
    // Bound before the method is replaced, so the wrapper can record each call and still drive the
    // real indicator.
    const showProgress = host.showProgress.bind(host)
    host.showProgress = (title, text) => {
      shown.push(`${title}|${text}`)
      showProgress(title, text)
    }
    tap({ pic0: 'blob:a' })
    // With files the login check goes out first; the upload exists only once that answer has come
    // back.
    await settle()
    service.progress('daily.care.add', 370, 1000)
    service.progress('daily.care.add', 1000, 1000)
    const call = service.of('daily.care.add')[0]!
    service.answer(call, { code: 9, msg: '失败' })
    await settle()
    // The refusal has set the phase to 'idle', so this late report adds no fourth entry to
    // `shown`.
    call.onUploadProgress?.(1000, 1000)
    expect(shown).toEqual([`${SUBMITTING}|`, `${SUBMITTING}|已上传 37%`, `${SUBMITTING}|已上传 100%`])
    expect(world.progress.visible).toBe(false)
  })

  it('asks to hear no progress without files, and shows no indicator when told so', async () => {
    const { service, tap } = setup()
    // An empty object counts as no files: no login check, and `calls[0]` is the submission itself.
    tap({})
    expect(service.calls[0]!.onUploadProgress).toBeUndefined()

    const silent = setup({ progressTitle: null })
    silent.tap({ pic0: 'blob:a' })
    await settle()
    expect(silent.world.progress.shown).toBe(0)
    // Files alone are not enough: with a null title there is no indicator to write a percentage
    // on, so no callback is passed.
    expect(silent.service.of('daily.care.add')[0]!.onUploadProgress).toBeUndefined()
  })
})
