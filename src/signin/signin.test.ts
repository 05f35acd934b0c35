/*
 * Follows a session from the start page's token check through login to logout, on a fake host and
 * a fake service. The start page either opens the login window or shows the home frame, and the
 * two controllers meet through the stored record and the `login_success` event. The tests without
 * a network move a faked clock through the back-off; the early-call tests send the token check
 * before the start page exists and expect it to take over that answer. Service answers and events
 * arrive asynchronously, so `settle()` comes before most checks of their effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readLoginRecord, tokenCheck } from '../core/api'
import { withEarlyCalls } from '../core/early-calls'
import { createLogin } from './login'
import { createRoot, TOKEN_RETRY_MS } from './root'
import { logout } from './session'
import { settle } from '../../test/support/fake-host'
import { loginRecord, signedInWorld } from '../../test/support/fixtures'

const loginWindow = { name: 'login', page: 'login', params: {}, options: { slidBackEnabled: false } }
const homeFrame = { name: 'daily_action', page: 'daily_action' }

describe('start page', () => {
  // With no record `start()` returns right after opening the login, before any check is sent; the
  // status bar has been coloured by then.
  it('first start with an empty store opens the login window at once, with no call', () => {
    const { service, world } = signedInWorld(null)
    createRoot(world.context('root')).start()
    expect(world.windows).toMatchObject([loginWindow])
    expect(service.calls).toHaveLength(0)
    expect(world.statusBar).toEqual([{ style: 'light', color: '#28BCFA' }])
  })

  // An empty string is what logout writes in place of the record, so a start after a logout takes
  // this path.
  it('a cleared record counts as nobody signed in', () => {
    const { service, world } = signedInWorld(null)
    world.store.set('user_info', '')
    createRoot(world.context('root')).start()
    expect(world.windows).toMatchObject([loginWindow])
    expect(service.calls).toHaveLength(0)
  })

  // Any answer from the service other than success is a refusal, so code 0 ends in the login
  // window just as code 9 does.
  it.each([
    [1, 'the home frame', []],
    [9, 'the login window', [loginWindow]],
    [0, 'the login window', [loginWindow]],
  ])('a token check answered with code %s opens %s', async (code, _what, windows) => {
    const { service, world } = signedInWorld('carer')
    service.on('rest.home.admin.by.token', { code, msg: 'x' })
    createRoot(world.context('root')).start()
    await settle()
    expect(service.calls[0]!.fields).toMatchObject({ method: 'rest.home.admin.by.token', token: 'carer-token' })
    expect(world.windows).toMatchObject(windows)
    expect(world.frames).toMatchObject(code === 1 ? [homeFrame] : [])
    // a refused record stays until a new login replaces it
    expect(world.store.get('user_info')).toEqual(loginRecord('carer'))
  })

  // The listener has to be registered before `start()` returns early for want of a record, or a
  // first login would leave the home closed.
  it('opens the home frame on every login_success', async () => {
    const { world } = signedInWorld(null)
    createRoot(world.context('root')).start()
    world.host('login').sendEvent('login_success')
    expect(world.frames).toEqual([])
    // delivered after the sender's step, as in the shell
    await settle()
    expect(world.frames).toMatchObject([homeFrame])
  })
})

describe('a start without a network', () => {
  afterEach(() => vi.useRealTimers())

  /** The start page after a token check that found no network, its home open. */
  async function offlineStart() {
    // Comes before the world is built, so the retry is timed by the faked clock.
    vi.useFakeTimers()
    const { service, world } = signedInWorld('carer')
    createRoot(world.context('root')).start()
    service.fail('rest.home.admin.by.token')
    await settle()
    expect(world.frames).toMatchObject([homeFrame])
    return { service, world }
  }
  // Counts the token checks sent so far, the first one included.
  const checks = (service: ReturnType<typeof signedInWorld>['service']) => service.of('rest.home.admin.by.token').length

  // Before step i there have been the first check and i retries, hence i + 1. In the first round
  // the count is still 1 after 4,999 ms and becomes 2 at 5,000 ms.
  it('tries the check again, less often while the network stays away, until the service answers it', async () => {
    const { service, world } = await offlineStart()
    for (const [i, wait] of TOKEN_RETRY_MS.entries()) {
      vi.advanceTimersByTime(wait - 1)
      expect(checks(service)).toBe(i + 1)
      vi.advanceTimersByTime(1)
      expect(checks(service)).toBe(i + 2)
      // an answer that is no envelope (a proxy's error page) is no answer either
      service.fail('rest.home.admin.by.token', new Error('answer is not JSON (HTTP 502)'))
      await settle()
    }
    // Past the end of the table the last wait repeats: with five retries behind it the index is
    // held at 4, so the next check follows after another 60,000 ms and is the seventh.
    vi.advanceTimersByTime(TOKEN_RETRY_MS.at(-1)!)
    expect(checks(service)).toBe(TOKEN_RETRY_MS.length + 2)
    service.answer('rest.home.admin.by.token', { code: 1 })
    await settle()
    // An answered check schedules no other, so ten more minutes add nothing.
    vi.advanceTimersByTime(10 * 60_000)
    expect(checks(service)).toBe(TOKEN_RETRY_MS.length + 2)
    expect(world.windows).toEqual([])
    // Still a single frame: only the first check opens the home, and the later success must not
    // open it again.
    expect(world.frames).toMatchObject([homeFrame])
  })

  // A reconnect takes over the pending retry and cancels its timer. While that check is in flight
  // there is no pending retry, so neither a second sign of the network nor the old 5-second mark
  // sends another.
  it('goes again at once when the network may be back, one check at a time, and keeps its back-off after', async () => {
    const { service, world } = await offlineStart()
    world.reconnect('online')
    expect(checks(service)).toBe(2)
    // one in flight: a second sign of the network sends nothing more
    world.reconnect('foreground')
    vi.advanceTimersByTime(TOKEN_RETRY_MS[0])
    expect(checks(service)).toBe(2)
    service.fail('rest.home.admin.by.token')
    await settle()
    // The reconnect check counted as the first retry, so its failure waits the second step, 10,000
    // ms, instead of starting over at 5,000.
    vi.advanceTimersByTime(TOKEN_RETRY_MS[1] - 1)
    expect(checks(service)).toBe(2)
    vi.advanceTimersByTime(1)
    expect(checks(service)).toBe(3)
  })

  // A refusal counts on a retry as it does on the first check, although the home is already
  // showing. The record stays in the store either way.
  it.each([
    ['code 9', { code: 9, msg: '登录信息无效，请重新登录' }],
    ['code 0', { code: 0 }],
  ] as const)('a check answered %s once the network is back opens the login over whatever is open', async (_name, body) => {
    const { service, world } = await offlineStart()
    // Something must be open above the home, to show that the login lands on top of it.
    world.host('root').openWin('daily_care_list_header', 'daily_care_list_header', {})
    vi.advanceTimersByTime(TOKEN_RETRY_MS[0])
    service.answer('rest.home.admin.by.token', body)
    await settle()
    expect(world.windows.map((win) => win.name)).toEqual(['daily_care_list_header', 'login'])
    expect(world.store.get('user_info')).toEqual(loginRecord('carer'))
  })

  // The timer still fires, but the retry goes out only if the stored token is the one the start
  // checked. With the record emptied or replaced it sends nothing and schedules nothing more, so
  // the count stays at the first check.
  it.each([
    ['a logout', (world: ReturnType<typeof signedInWorld>['world']) => world.store.set('user_info', '')],
    ['another login', (world: ReturnType<typeof signedInWorld>['world']) => world.store.set('user_info', loginRecord('manager'))],
  ])('stops trying after %s', async (_name, change) => {
    const { service, world } = await offlineStart()
    change(world)
    vi.advanceTimersByTime(10 * 60_000)
    expect(checks(service)).toBe(1)
  })
})

/** The boot as the browser runs it: the stored login's check goes out before the start page starts. */
function bootedWorld() {
  // The early sender and the start page share one context; only `api` is swapped, so the page's
  // own request passes through the wrapper that holds the early call.
  const { service, world } = signedInWorld('carer')
  const root = world.context('root')
  const early = withEarlyCalls(root.api)
  early.sendEarly(tokenCheck(readLoginRecord(root.host)!))
  return { service, world, early, start: () => createRoot({ ...root, api: early.api }).start() }
}

// The answer may come before or after the page asks for it, and may accept or refuse; all four
// combinations must end as they would without the early call.
describe('the token check sent as the first chunk runs', () => {
  it.each([
    ['taken, answered before the start page starts', 'before', { code: 1 }, [], [homeFrame]],
    ['taken, answered after it started', 'after', { code: 1 }, [], [homeFrame]],
    ['refused before it starts', 'before', { code: 9, msg: '登录已失效' }, [loginWindow], []],
    ['refused after it started', 'after', { code: 0 }, [loginWindow], []],
  ] as const)('%s: one call, and the start page handles the answer as its own', async (_name, when, body, windows, frames) => {
    const { service, world, start } = bootedWorld()
    expect(service.of('rest.home.admin.by.token')).toHaveLength(1)
    if (when === 'before') service.answer('rest.home.admin.by.token', body)
    await settle()
    // Even an answer that is already in opens nothing until the start page runs and asks for it.
    expect(world.windows).toEqual([])
    start()
    if (when === 'after') service.answer('rest.home.admin.by.token', body)
    await settle()
    // Still one: the page's own check was matched to the early call and not sent again.
    expect(service.of('rest.home.admin.by.token')).toHaveLength(1)
    expect(world.windows).toMatchObject(windows)
    expect(world.frames).toMatchObject(frames)
  })

  // The failure arrives before the page starts and has to be handed on as a failure. Turned into
  // an ordinary answer, it would count as a refusal and open the login.
  it('a check that could not go through is no refusal: the home opens on the stored login', async () => {
    const { service, world, start } = bootedWorld()
    service.fail('rest.home.admin.by.token')
    start()
    await settle()
    expect(world.windows).toEqual([])
    expect(world.frames).toMatchObject([homeFrame])
    expect(world.store.get('user_info')).toEqual(loginRecord('carer'))
  })

  // An early answer kept for reuse would give later checks a stale result. Of the three calls
  // listed below, the first is the early one that the start page took; the other two went out on
  // their own.
  it('is taken once: a later call with the same fields, and any other call, goes out', async () => {
    const { service, early, start } = bootedWorld()
    start()
    service.answer('rest.home.admin.by.token', { code: 1 })
    await settle()
    const heard: unknown[] = []
    early.api.apiRequest({ method: 'rest.home.admin.by.token', token: 'carer-token' }, (result) => heard.push(result.code))
    early.api.apiRequest({ method: 'rest.home.admin.by.token', token: 'another' }, () => {})
    expect(service.of('rest.home.admin.by.token').map((call) => call.fields.token)).toEqual(['carer-token', 'carer-token', 'another'])
    service.answer('rest.home.admin.by.token', { code: 1 })
    await settle()
    expect(heard).toEqual([1])
  })

  // The request is handed over here all the same, so it is `sendEarly` that must hold it back.
  it('without a stored login nothing goes out early', () => {
    const { service, world } = signedInWorld(null)
    withEarlyCalls(world.context('root').api).sendEarly({ method: 'rest.home.admin.by.token', token: '' })
    expect(service.calls).toHaveLength(0)
  })
})

describe('login window', () => {
  // Without a role the store holds no record, as on a first login; 'carer' leaves an old record in
  // place, as after a refused token.
  function open(role: 'carer' | null = null) {
    const { service, world } = signedInWorld(role)
    const login = createLogin(world.context('login'))
    login.start()
    return { service, world, login }
  }

  it('takes the back key and does nothing with it', () => {
    const { world } = open()
    // True means the key was taken by the window's handler, which is why nothing closes.
    expect(world.pressBack()).toBe(true)
    expect(world.closed).toEqual([])
  })

  it('an empty account asks for the number and sends nothing', () => {
    const { service, world, login } = open()
    // Filled in so that the empty account alone can be what stops the submit.
    login.state.password = 'x'
    login.submit()
    expect(world.toasts).toEqual([{ message: '请输入手机号', duration: 3000, location: 'middle' }])
    expect(service.calls).toHaveLength(0)
  })

  // Three spaces are not an empty account, so they pass the only check made before sending.
  it('sends account and password as typed, spaces included', () => {
    const { service, login } = open()
    login.state.account = '   '
    login.state.password = ' pw '
    login.submit()
    expect(service.calls[0]!.fields).toMatchObject({ method: 'rest.home.admin.login', mobile: '   ', password: ' pw ' })
  })

  it('a successful login stores the record whole, tells the start page and closes', async () => {
    const { service, world, login } = open()
    // The extra field shows that the record is stored as received, not rebuilt from known fields.
    const record = { ...loginRecord('manager'), name: '王经理', extra: { kept: true } }
    service.on('rest.home.admin.login', { code: 1, msg: '登录成功', result: record })
    const root = createRoot(world.context('root'))
    // Has to run before the submit: the start page listens for `login_success` from here on, and
    // that event is what opens the home frame.
    root.start()
    login.state.account = '13800000001'
    login.submit()
    await settle()
    expect(world.store.get('user_info')).toEqual(record)
    expect(world.events.map((event) => event.name)).toEqual(['login_success'])
    expect(world.closed).toEqual(['login'])
    expect(world.frames).toMatchObject([homeFrame])
  })

  // The start page leaves a refused record in the store, so the login request still goes out with
  // that record's fields, as strings. Success replaces the token.
  it('after a refused token the login carries the old record and a success overwrites it', async () => {
    const { service, world, login } = open('carer')
    service.on('rest.home.admin.login', { code: 1, result: loginRecord('carer', { token: 'new-token' }) })
    login.state.account = '13800000002'
    login.submit()
    await settle()
    expect(service.calls[0]!.fields).toMatchObject({ iid: '1', admin_id: '2', is_admin: '0' })
    expect(world.store.get('user_info')).toMatchObject({ token: 'new-token' })
  })

  // Only code 9 carries a message meant for the user; for the others the service's text is swapped
  // for the general error. None of them may store a record or close the window.
  it.each([
    [9, '账号或密码错误', '账号或密码错误'],
    [2, 'boom', '系统异常'],
    [12, 'other', '系统异常'],
  ])('code %s shows %s -> %s and the window stays', async (code, msg, shown) => {
    const { service, world, login } = open()
    service.on('rest.home.admin.login', { code, msg })
    login.state.account = '13800000001'
    login.submit()
    await settle()
    expect(world.lastToast()).toBe(shown)
    expect(world.closed).toEqual([])
    expect(world.store.has('user_info')).toBe(false)
  })

  // Here `error` is set, and that lets the message through whatever the code is. Without that
  // branch the user would read the general system error instead of the network hint.
  it('a transport failure says that the network is down', async () => {
    const { service, world, login } = open()
    login.state.account = '1'
    login.submit()
    service.fail('rest.home.admin.login')
    await settle()
    expect(world.lastToast()).toBe('网络不可用，请检查网络后重试')
  })
})

// Nothing is awaited in this test: `logout` reaches its first wait only after the record, the
// copies, the login window and the service call are done, so all of them can be checked straight
// away. Moving a wait ahead of those steps would break it.
it('logout empties the record, removes the working copies of residents\' data and a running exam\'s answers, and opens the login window, then ends the token on the service', () => {
  const { world, service } = signedInWorld('carer')
  // Read beforehand, because logout empties the record it comes from.
  const token = (world.store.get('user_info') as { token: string }).token
  // Covers each kind of copy by its key prefix, with different numbers behind it, since the
  // clearing has to go by prefix and not by a fixed list of keys.
  const copies = ['older_id_35', 'older_id_7', 'care_list_content12', 'life_content3', 'meal_content4', 'physical_content5']
  for (const key of copies) world.store.set(key, { name: '张桂兰' })
  // the next person on the phone must not read, or hand in, what this one answered
  world.store.set('exam_7', ['A', '', 'B,C'])
  // An exam with nothing answered yet must go as well.
  world.store.set('exam_8', [''])
  void logout(world.context('system_set'))
  expect(world.store.get('user_info')).toBe('')
  // The emptied record is the one key left; the key itself stays, holding an empty string.
  expect([...world.store.keys()]).toEqual(['user_info'])
  expect(world.windows).toMatchObject([loginWindow])
  // sent once the record is cleared: no login fields, only the token it ends
  expect(service.calls).toHaveLength(1)
  // Logout takes the token out before it clears the record, and so can still name it in the
  // request.
  expect(service.calls[0]!.fields).toMatchObject({ method: 'rest.home.admin.logout', token })
  expect(service.calls[0]!.sent.map(([name]) => name)).not.toContain('admin_token')
})
