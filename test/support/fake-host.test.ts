/*
 * Pins down the rules of `FakeWorld` that page tests lean on: the window stack, frames, event
 * delivery, timers, device modules and the back key. Pages enter either through `run` and
 * `openWin`, where the world builds and starts them, or through `context`, where the test only
 * uses what the page is handed. Opening and closing take effect at once, but page starts and
 * events need `settle`, and timers move only with `vi.advanceTimersByTime`, since the tests run on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Devices, PageContext } from '../../src/host/host'
import { FakeWorld, settle, WAITS } from './fake-host'

/** A title bar that opens its body frame, and a body that listens, counts and closes the window. */
function header(ctx: PageContext) {
  const ticks: number[] = []
  return {
    ticks,
    start(): void {
      ctx.every(1000, () => ticks.push(ticks.length + 1))
      ctx.host.openFrame('older_list', 'older_list', {})
    },
  }
}
function body(ctx: PageContext) {
  const heard: unknown[] = []
  return {
    heard,
    // Everything set up here must end with the page. The listener, the scroll hook and the timer
    // each add a different entry to `heard`, so a leftover one can be told by what it adds.
    start(): void {
      ctx.host.addEventListener('care_add_success', (value) => heard.push(value))
      ctx.host.onScrollToBottom(10, () => heard.push('end'))
      ctx.after(500, () => heard.push('late'))
    },
    close: () => ctx.host.closeWin(),
  }
}

describe('fake host', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function open() {
    const world = new FakeWorld().run({ older_list_header: header, older_list: body })
    // `host` opens `daily_action` as a window of its own, which is why it lies between `root` and
    // the list in the stack.
    world.host('daily_action').openWin('older_list_header', 'older_list_header', {})
    return world
  }

  it('builds and starts pages as they open, frames in the window of their title bar', async () => {
    const world = open()
    await settle()
    expect(world.openWindows()).toEqual(['root', 'daily_action', 'older_list_header'])
    expect(world.framesOf('older_list_header')).toEqual(['older_list'])
    expect(world.listening('care_add_success')).toEqual(['older_list'])
  })

  it('delivers app events after the sender\'s step, and timers as time passes', async () => {
    const world = open()
    await settle()
    world.host('form').sendEvent('care_add_success', { id: 1 })
    const list = world.controller<ReturnType<typeof body>>('older_list')
    expect(list.heard).toEqual([])
    await settle()
    expect(list.heard).toEqual([{ id: 1 }])
    // The 1000 ms repeat fires at 1000 and 2000, giving [1, 2]; the 500 ms timer fires once.
    vi.advanceTimersByTime(2000)
    expect(world.controller<ReturnType<typeof header>>('older_list_header').ticks).toEqual([1, 2])
    expect(list.heard).toEqual([{ id: 1 }, 'late'])
  })

  it('closing the window from its frame ends every page of it: listeners, hooks and timers', async () => {
    const world = open()
    await settle()
    const bar = world.controller<ReturnType<typeof header>>('older_list_header')
    const list = world.controller<ReturnType<typeof body>>('older_list')
    // Fetched before closing, because `hooks` looks the page up among the open ones and throws
    // once it is gone.
    const hooks = world.hooks('older_list')
    list.close()
    expect(world.openWindows()).toEqual(['root', 'daily_action'])
    expect(world.isOpen('older_list')).toBe(false)
    expect(hooks.scrollEnd).toEqual([])
    world.host('form').sendEvent('care_add_success')
    await settle()
    vi.advanceTimersByTime(5000)
    expect(list.heard).toEqual([])
    expect(bar.ticks).toEqual([])
    expect(world.listening('care_add_success')).toEqual([])
    // Zero pending timers shows they were cancelled, not merely that their callbacks were ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an event sent just before its listener closed is not delivered to it', async () => {
    const world = open()
    await settle()
    const list = world.controller<ReturnType<typeof body>>('older_list')
    world.host('form').sendEvent('care_add_success')
    // The event is sent but not yet delivered, so the close must come before `settle`; the other
    // way round the list would hear it.
    list.close()
    await settle()
    expect(list.heard).toEqual([])
  })

  it('a frame name already open is shown again above the others, as it was built', async () => {
    const world = new FakeWorld()
    const ctx = world.context('video', { vs_id: 1, name: '护理知识' })
    ctx.host.openFrame('video_list0', 'video_list', { vs_id: 1, type: 0 })
    ctx.host.openFrame('video_list1', 'video_list', { vs_id: 1, type: 3 })
    expect(world.framesOf('video')).toEqual(['video_list1', 'video_list0'])
    // This is the frame name of the first call, so that frame moves to the top and no third page
    // is made; the call is still logged, marked `again`.
    ctx.host.openFrame('video_list0', 'video_list', { vs_id: 1, type: 0 })
    expect(world.framesOf('video')).toEqual(['video_list0', 'video_list1'])
    expect(world.frames.map((frame) => [frame.name, frame.again])).toEqual([
      ['video_list0', undefined],
      ['video_list1', undefined],
      ['video_list0', true],
    ])
  })

  it('the start page\'s window stays; the back key closes the top window unless a page took it', () => {
    const world = new FakeWorld()
    // The first `context('root')` gives the start page that exists from the beginning, instead of
    // a second window.
    world.context('root').host.closeWin()
    expect(world.openWindows()).toEqual(['root'])
    const login = world.context('login')
    login.host.onKeyBack(() => {})
    expect(world.pressBack()).toBe(true)
    expect(world.openWindows()).toEqual(['root', 'login'])
    world.context('older_list_header')
    expect(world.pressBack()).toBe(false)
    expect(world.openWindows()).toEqual(['root', 'login'])
  })

  it('a cancelled timer does not fire, and reset ends the timers of the pages it drops', () => {
    const world = new FakeWorld()
    const ctx = world.context('exam_real_header', { exam_id: 7, type: 2 })
    const fired: string[] = []
    const cancel = ctx.after(100, () => fired.push('cancelled'))
    ctx.every(100, () => fired.push('tick'))
    cancel()
    vi.advanceTimersByTime(100)
    // `reset` puts a fresh world's fields into this same object, so `world` stays usable below.
    // The repeat has fired once, at 100 ms; left running, it would add ten more ticks in the next
    // 1000 ms.
    world.reset()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['tick'])
    expect(world.openWindows()).toEqual(['root'])
  })

  it('the pictures and clips a window was handed are released when it closes, or one by one before', async () => {
    const world = new FakeWorld()
    world.script.pickPicture.push({ data: 'blob:1' }, { data: 'blob:2' }, { data: '' })
    world.script.recordVideo.push({ result: 'success', fileUrl: 'blob:clip', filePic: 'blob:cover' })
    // The inner `context` runs first and opens the title bar's window, which the form then joins
    // as a frame. Files belong to that window, so closing it from the form releases them.
    const form = world.context('daily_life_add', {}, { frameOf: world.context('daily_life_add_header').name })
    const devices = form.host.devices
    for (let i = 0; i < 3; i++) await devices.pickPicture({ source: 'album', quality: 80, allowEdit: false })
    await devices.recordVideo()
    devices.releaseLocalFile('blob:1')
    // A path this window was never handed is ignored. `blob:1`, released by hand, is not released
    // again at the close, and the empty path of the third pick is not kept at all.
    devices.releaseLocalFile('blob:elsewhere')
    expect(world.released).toEqual(['blob:1'])
    form.host.closeWin()
    expect(world.released).toEqual(['blob:1', 'blob:2', 'blob:clip', 'blob:cover'])
  })

  it('a window asked for while one of that name is on top opens nothing', async () => {
    const world = new FakeWorld().run({ older_list_header: header, older_list: body })
    const home = world.host('daily_action')
    home.openWin('older_list_header', 'older_list_header', {})
    // The first window is on the stack as soon as `openWin` returns, so the repeat is caught even
    // before the page has started.
    home.openWin('older_list_header', 'older_list_header', {})
    await settle()
    expect(world.openWindows()).toEqual(['root', 'daily_action', 'older_list_header'])
    expect(world.windows.map((win) => win.again)).toEqual([undefined, true])
    world.pressBack()
    home.openWin('older_list_header', 'older_list_header', {})
    expect(world.openWindows()).toEqual(['root', 'daily_action', 'older_list_header'])
  })

  const ask: Record<'evaluation' | 'alert' | 'input' | 'actionSheet' | 'scanQr', (devices: Devices) => Promise<unknown>> = {
    evaluation: (devices) => devices.evaluation({ title: '答错了！', buttons: ['确定'] }),
    alert: (devices) => devices.alert({ content: '确认？', leftBtn: '取消', rightBtn: '确认' }),
    input: (devices) => devices.input({ title: '新建相册', placeholder: '', leftBtn: '取消', rightBtn: '确定' }),
    actionSheet: (devices) => devices.actionSheet([{ title: '相册' }, { title: '相机' }]),
    scanQr: (devices) => devices.scanQr(),
  }

  it.each([
    ['evaluation', []],
    ['alert', []],
    ['input', [{ eventType: 'left' }]],
    ['actionSheet', [{ eventType: 'cancel' }]],
    ['scanQr', [{ eventType: 'cancel' }]],
  ] as const)('the back key takes a waiting %s down first, answering %j, and then closes the window', async (kind, answered) => {
    const world = new FakeWorld()
    const page = world.context('older_list_header')
    world.script[kind].push(WAITS)
    const answers: unknown[] = []
    void ask[kind](page.host.devices).then((answer) => answers.push(answer))
    expect(world.openModules()).toEqual([kind])
    expect(world.pressBack()).toBe(true)
    await settle()
    expect(world.openModules()).toEqual([])
    // For `evaluation` and `alert` the module goes down without an answer, so the promise stays
    // pending and nothing is collected; the others resolve with the row's answer.
    expect(answers).toEqual(answered)
    expect(world.pressBack()).toBe(false)
    expect(world.openWindows()).toEqual(['root'])
  })

  it('a message only its button closes keeps the key; the person\'s answer takes the module down', async () => {
    const world = new FakeWorld()
    const page = world.context('reset_passwd')
    world.script.popupAlert.push(WAITS)
    world.script.evaluation.push(WAITS)
    const answers: unknown[] = []
    void page.host.devices.popupAlert('修改密码成功，请重新登陆！', '确定').then(() => answers.push('ok'))
    void page.host.devices.evaluation({ title: '练习结束', buttons: ['确定'] }).then((answer) => answers.push(answer))
    world.answerModule('evaluation', { index: 0 })
    expect(world.openModules()).toEqual(['popupAlert'])
    // True means the window stayed, yet the message is still up too: the key is used up without
    // closing anything.
    expect(world.pressBack()).toBe(true)
    expect(world.openModules()).toEqual(['popupAlert'])
    world.answerModule('popupAlert', undefined)
    await settle()
    expect(answers).toEqual([{ index: 0 }, 'ok'])
    expect(world.openWindows()).toEqual(['root', 'reset_passwd'])
  })

  it('the photo browser and a full-window player take the key for their page; an embedded player leaves it to the window', () => {
    const world = new FakeWorld()
    const detail = world.context('daily_life_content_header', { id: 7 })
    const heard: string[] = []
    detail.host.devices.openVideoPlayer({ mode: 'embedded', url: 'u', top: 44, height: 300 })
    const browser = detail.host.devices.openPhotoBrowser({ images: ['a'], activeIndex: 0 }, () => heard.push('browser'))
    detail.host.devices.openVideoPlayer({ mode: 'full', url: 'u', title: '顶部文字' }, (event) => heard.push(event.eventType))
    // The embedded player is absent because it is given no `onBack`, and `closable` lists only
    // modules that have one.
    expect(world.openModules()).toEqual(['openPhotoBrowser', 'openVideoPlayer'])
    world.pressBack()
    // Only the topmost module hears the key. The full player just reports `back` and stays up,
    // since closing is left to its page; the browser below hears nothing.
    expect(heard).toEqual(['back'])
    browser.close()
    expect(world.openModules()).toEqual(['openVideoPlayer'])
  })

  it('a window opened with swipe-back disabled stays for the key until its page has started', async () => {
    const world = new FakeWorld().run({ login: () => ({}) })
    world.host('root').openWin('login', 'login', {}, { slidBackEnabled: false })
    // Pressed before the queued start has run, so `started` is still false; after `settle` the
    // same press closes the window.
    expect(world.pressBack()).toBe(true)
    await settle()
    expect(world.pressBack()).toBe(false)
    expect(world.openWindows()).toEqual(['root'])
  })
})
