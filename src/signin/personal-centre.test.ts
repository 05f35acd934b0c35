/*
 * Runs the personal centre and password change controllers without their views, on a fake host and
 * a fake service. A test drives a controller through its state and methods, then reads the outcome
 * from the world's windows, toasts, store and events and from the calls the service received. The
 * password form is opened over a started centre, so one confirmed change also shows the centre
 * closing on `reset_password_success`. Work behind a promise needs `settle()` before its effects
 * can be checked, and the delayed closes need the faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPasswordChange, PASSWORD_CHANGED } from './password-change'
import { CENTRE_ROWS, createPersonalCentre } from './personal-centre'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'

/**
 * Rows are found by their visible text; a text that matches none gives undefined, and `tap` would
 * throw on reading its action.
 */
const row = (text: string) => CENTRE_ROWS.find((each) => each.text === text)!
const loginWindow = { name: 'login', page: 'login', options: { slidBackEnabled: false } }

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `start()` matters to the password tests as well: it registers the listener that closes the
 * centre after a change.
 */
function openCentre(role: 'manager' | 'carer' = 'carer', overrides: Record<string, unknown> = {}) {
  const { service, world } = signedInWorld(role, overrides)
  world.context('system_set_header')
  const centre = createPersonalCentre(world.context('system_set', {}, { frameOf: 'system_set_header' }))
  centre.start()
  return { service, world, centre }
}

// Only 0, as a number or a string, is refused. A record without the flag passes, which a plain
// truthiness test would get wrong.
describe('personal centre', () => {
  it.each([
    [{ is_admin: 1 }, true],
    [{ is_admin: '1' }, true],
    [{ is_admin: undefined }, true],
    [{ is_admin: 0 }, false],
    [{ is_admin: '0' }, false],
  ])('the permission row with %j opens the list: %s', (overrides, opens) => {
    const { world, centre } = openCentre('manager', overrides)
    centre.tap(row('要事提醒管理权限设置'))
    expect(world.windows.map((win) => win.name)).toEqual(opens ? ['care_event_power_header'] : [])
    expect(world.toasts.map((toast) => toast.message)).toEqual(opens ? [] : ['管理员可用'])
  })

  it('修改密码 opens the password window; 退出登录 signs out and closes the centre half a second later', async () => {
    // Faked before the world is built, so that the delayed close is scheduled on the clock the
    // test moves.
    vi.useFakeTimers()
    const { world, centre } = openCentre()
    world.store.set('older_id_35', { name: '张桂兰' })
    centre.tap(row('修改密码'))
    expect(world.windows.at(-1)).toMatchObject({ name: 'reset_passwd', page: 'reset_passwd', params: {} })
    // Leaves the password window; otherwise it would still be among the open windows at the end.
    world.pressBack()
    centre.tap(row('退出登录'))
    // `leave` first awaits the count of kept submissions, so the logout has not run yet when `tap`
    // returns.
    await settle()
    expect(world.store.get('user_info')).toBe('')
    expect(world.store.has('older_id_35')).toBe(false)
    expect(world.windows.at(-1)).toMatchObject(loginWindow)
    vi.advanceTimersByTime(499)
    expect(world.isOpen('system_set')).toBe(true)
    vi.advanceTimersByTime(1)
    // the login window stays on top of the home window
    expect(world.openWindows()).toEqual(['root', 'login'])
  })
})

describe('password change', () => {
  /** The password window over the personal centre; `alert` holds the success alert until `confirm`. */
  function open() {
    const { service, world } = openCentre()
    const ctx = world.context('reset_passwd')
    let confirm = (): void => {}
    // Stands in for the device alert: the promise resolves only through `confirm`, which lets a
    // test look at the state while the alert is up.
    ctx.host.devices.popupAlert = (message, button) => {
      world.deviceCalls.push({ kind: 'popupAlert', options: { message, button } })
      return new Promise<void>((resolve) => (confirm = resolve))
    }
    const form = createPasswordChange(ctx)
    form.start()
    const typed = (old: string, next: string, confirm: string) => Object.assign(form.state, { oldPassword: old, newPassword: next, confirmPassword: confirm })
    // Wrapped in a function because `confirm` is reassigned when the alert opens; returning it
    // directly would hand out the first, empty one.
    return { service, world, form, typed, confirm: () => confirm() }
  }

  it('shows the account read from the login record', () => {
    expect(open().form.state.account).toBe('13800000002')
  })

  // Some rows break two rules to pin the order: '', 'n', 'm' has no old password and a mismatch,
  // and only the first is reported.
  it.each([
    [['', '', ''], '旧密码不能为空'],
    [['', 'n', 'm'], '旧密码不能为空'],
    [['o', '', ''], '新密码不能为空'],
    [['o', '', 'n'], '新密码不能为空'],
    [['o', 'n', ''], '确认密码不能为空'],
    [['o', 'n1', 'n2'], '两次密码不一致'],
  ] as const)('checks in order: %j shows %s and sends nothing', async ([old, next, confirm], message) => {
    const { service, world, form, typed } = open()
    typed(old, next, confirm)
    await form.submit()
    expect(world.toasts.map((toast) => toast.message)).toEqual([message])
    expect(service.calls).toHaveLength(0)
    expect(form.state).toMatchObject({ oldPassword: old, newPassword: next, confirmPassword: confirm })
  })

  it('sends the three passwords as typed, once while in flight; a refusal keeps the screen', async () => {
    const { service, world, form, typed } = open()
    typed(' old ', 'same', 'same')
    // Neither submit is awaited: both start before the wait inside `readyToLeave` ends, and still
    // one call may go out.
    void form.submit()
    void form.submit()
    await settle()
    expect(service.of('rest.home.admin.reset.password')).toHaveLength(1)
    // Skips the three fields sent ahead of the method, then fixes the order of the rest as well as
    // their values.
    expect(service.calls[0]!.sent.slice(3, 7)).toEqual([
      ['method', 'rest.home.admin.reset.password'],
      ['old_password', ' old '],
      ['new_password', 'same'],
      ['confirm_password', 'same'],
    ])
    // the passwords never reach the debug log in the clear
    expect(world.logs.join('\n')).not.toContain('same')
    service.answer('rest.home.admin.reset.password', { code: 9, msg: '旧密码错误' })
    await settle()
    // Goes through only if the refusal has released the lock. Code 9 shows the service's own
    // message, while code 10 has its message replaced by the general one.
    await form.submit()
    service.answer('rest.home.admin.reset.password', { code: 10, msg: '别的' })
    await settle()
    expect(world.toasts.map((toast) => toast.message)).toEqual(['请不要重复提交', '旧密码错误', '系统异常'])
    expect(world.isOpen('reset_passwd')).toBe(true)
  })

  it('a change ends in the login window over home: alert, event, record and copies cleared, both windows closed', async () => {
    vi.useFakeTimers()
    const { service, world, form, typed, confirm } = open()
    world.store.set('older_id_35', { name: '张桂兰' })
    world.store.set('meal_content9', { content: '午餐' })
    world.store.set('exam_7', ['A', ''])
    typed('old', 'new', 'new')
    await form.submit()
    service.answer('rest.home.admin.reset.password', { code: 1, msg: '' })
    await settle()
    expect(world.deviceCalls).toEqual([{ kind: 'popupAlert', options: { message: PASSWORD_CHANGED, button: '确定' } }])
    // while the alert stands the form stays locked
    await form.submit()
    expect(world.lastToast()).toBe('请不要重复提交')
    // The session ends only after the alert is confirmed, so the record must still be there.
    expect(world.store.get('user_info')).not.toBe('')
    confirm()
    await settle()
    expect(world.events.map((sent) => sent.name)).toContain('reset_password_success')
    expect(world.store.get('user_info')).toBe('')
    expect([...world.store.keys()]).toEqual(['user_info'])
    expect(world.windows.at(-1)).toMatchObject(loginWindow)
    // Two closes fall due here: the form's own and the one the centre scheduled on the event.
    vi.advanceTimersByTime(500)
    expect(world.openWindows()).toEqual(['root', 'login'])
    expect(service.of('rest.home.admin.reset.password')).toHaveLength(1)
  })
})
