/*
 * Tests the handing over of the worker's token check by message instead of through the page's
 * HTML. The helper `start` has `createStartChecks` send the check, joins both sides with a
 * `MessageChannel`, and gives the page's service client a transport from `withStartCheck` that
 * listens on its port. It returns as soon as the page has made its call, so the cases wait for
 * `answers` or move a fake clock. As `posted` holds the worker's requests and `service.calls` the
 * page's own, each case can tell which side reached the network.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApi, tokenCheck } from '../../core/api'
import { outcomeOf } from '../../core/call-failure'
import type { Envelope, LoginRecord } from '../../core/wire'
import { FakeWorld, settle, TEST_SETTINGS } from '../../../test/support/fake-host'
import { loginRecord } from '../../../test/support/fixtures'
import { ScriptedService } from '../../../test/support/scripted-service'
import { withStartCheck } from './start-check'
import { createStartChecks } from './sw-start-check'

/**
 * `navigated` and `asked` must name the same client for the page to be told of the sending.
 */
const PAGE = 'client-of-the-navigation'

type Posted = { url: string; body: URLSearchParams }
/**
 * `'never'` is a network that stays silent: the fetch neither resolves nor rejects.
 */
type Reply = { status: number; text: string } | Error | 'never'

/**
 * The worker's part with the login copy and the network a case gives it, and a page whose service
 * client starts under it: its first call is the start's check, as early-check.ts makes it.
 */
async function start(options: {
  copy?: Partial<LoginRecord> | null
  stored?: LoginRecord
  reply?: Reply
  online?: boolean
  navigatedAs?: string
  silent?: boolean
  /** the page starts only once the worker's sending has ended */
  late?: boolean
}) {
  const posted: Posted[] = []
  const reply = options.reply ?? { status: 200, text: JSON.stringify({ code: 1, result: { id: 2 } }) }
  const checks = createStartChecks({
    settings: TEST_SETTINGS,
    // Null has to reach the worker as no copy kept, so the carer's login stands in for undefined
    // alone.
    readLogin: async () => (options.copy === undefined ? loginRecord('carer') : options.copy),
    fetch: async (url, init) => {
      posted.push({ url, body: init.body as URLSearchParams })
      // This promise never settles, so whatever ends the page's call must come from the page's
      // side.
      if (reply === 'never') return new Promise(() => {})
      if (reply instanceof Error) throw reply
      return { status: reply.status, text: async () => reply.text }
    },
    online: () => options.online ?? true,
  })
  const navigated = checks.navigated(options.navigatedAs ?? PAGE)
  // Waiting here puts the answer in the worker's hands before the page asks; otherwise the ask
  // overtakes it.
  if (options.late) await navigated
  // the page asks its controller at once, as early-check.ts does; the message reaches the worker from the page's client
  const { port1, port2 } = new MessageChannel()
  // Left out for a silent worker: the page still holds its port, but no word comes through it.
  if (!options.silent) void checks.asked(PAGE, port2)

  const service = new ScriptedService()
  const world = new FakeWorld(service)
  world.store.set('user_info', options.stored ?? loginRecord('carer'))
  const host = world.host('page')
  // The transport is wrapped in each case, whether or not the worker has sent anything; it has to
  // learn that from the port.
  const api = createApi({ settings: TEST_SETTINGS, transport: withStartCheck(service, port1), host })
  const answers: Array<{ result: Envelope; error?: unknown }> = []
  // The call is the carer's check whatever the case sets, so a copy of the manager's login cannot
  // match it.
  api.apiRequest(tokenCheck(loginRecord('carer')), (result, error) => answers.push({ result, error }))
  return { posted, service, answers, checks }
}

afterEach(() => {
  // A clock left faked would stop the timers of the cases that follow.
  vi.useRealTimers()
})

describe("the start's token check sent by the worker with the navigation", () => {
  it.each([
    ['still on its way when the page asks', false],
    ['in before the page asks', true],
  ])('is the signed check of the kept login, and the page takes its answer instead of sending it again: %s', async (_case, late) => {
    const { posted, service, answers } = await start({ late })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // The page's own transport stayed unused, so the one request in `posted` is the only one made
    // for this start.
    expect(service.calls).toEqual([])
    expect(posted).toHaveLength(1)
    const sent = Object.fromEntries(posted[0]!.body)
    expect(posted[0]!.url).toBe(TEST_SETTINGS.apiEndpoint)
    expect(sent).toMatchObject({ method: 'rest.home.admin.by.token', token: 'carer-token', admin_token: 'carer-token', admin_id: '2', iid: '1', is_admin: '0' })
    // Joined by hand in the order the signature needs, so a fault in the shared signing code would
    // not hide itself.
    const signed = TEST_SETTINGS.signKey + sent.app_id + sent.method + sent.random_str + sent.timestamp
    expect(sent.sign).toBe(createHash('md5').update(signed).digest('hex'))
    // `result` comes from the worker's reply; an `error` passed along with it would make this
    // fail.
    expect(answers[0]).toEqual({ result: { code: 1, result: { id: 2 } } })
  })

  it.each([
    ['the copy is of another login', { copy: loginRecord('manager') }],
    ['no copy is kept', { copy: null }],
    ['the copy has no token', { copy: { ...loginRecord('carer'), token: '' } }],
    ['the worker sent it for another page', { navigatedAs: 'another-client' }],
  ])('is not taken when %s: the page sends its own', async (_case, options) => {
    const { service, answers } = await start(options)
    service.on('rest.home.admin.by.token', { code: 1 })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // Counting the calls catches both a check that was dropped and one sent twice.
    expect(service.of('rest.home.admin.by.token')).toHaveLength(1)
  })

  it("an answer that was in comes with the worker's first word: the page, busy with its first screen, waits no task more for it", async () => {
    const checks = createStartChecks({
      settings: TEST_SETTINGS,
      readLogin: async () => loginRecord('carer'),
      fetch: async () => ({ status: 200, text: async () => '{"code":1}' }),
      online: () => true,
    })
    // The sending has to be over before the ask, or the answer would need a message of its own.
    await checks.navigated(PAGE)
    const said: unknown[] = []
    // A plain object serves as the port: it records each message at once, with no task in between
    // as a real channel has.
    await checks.asked(PAGE, { postMessage: (message: unknown) => said.push(message), close: () => {} })
    // One message carries both what was sent and how it ended. The field list is matched in part,
    // since its random string and timestamp change with each sending.
    expect(said).toEqual([{ sent: expect.arrayContaining([['method', 'rest.home.admin.by.token']]), ended: { status: 200, text: '{"code":1}' } }])
  })

  it('a worker that does not say what it sent leaves the page to send its own, a second later', async () => {
    vi.useFakeTimers()
    const { service, answers } = await start({ silent: true })
    // Set before the clock moves, so the reply is ready when the page's own check goes out at 1000
    // ms.
    service.on('rest.home.admin.by.token', { code: 1 })
    await vi.advanceTimersByTimeAsync(999)
    expect(service.calls).toEqual([])
    // 999 and 1 make the full second after which the page stops waiting for the worker's word.
    await vi.advanceTimersByTimeAsync(1)
    // Moving the clock starts the page's call; its answer still needs pending promises to run.
    await settle()
    expect(service.of('rest.home.admin.by.token')).toHaveLength(1)
    expect(answers).toHaveLength(1)
  })

  // The first two rows throw the same error and differ in `online` alone, which is what parts
  // `offline` from `no-answer`. A timeout is known by the error's name or by status 408, even when
  // that answer has a JSON body.
  it.each([
    ['offline', new TypeError('Failed to fetch'), false],
    ['no-answer', new TypeError('Failed to fetch'), true],
    ['timeout', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }), true],
    ['status', { status: 502, text: '<html>bad gateway</html>' }, true],
    ['timeout', { status: 408, text: '{"code":9,"msg":"请求超时，请重试"}' }, true],
  ] as const)('how the worker found no answer reaches the page as its own call would: %s', async (kind, reply, online) => {
    const { service, answers } = await start({ reply, online })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // A failure the worker reports is taken as the result of the page's own call, so nothing is
    // sent a second time.
    expect(service.calls).toEqual([])
    expect(outcomeOf(answers[0]!.result, answers[0]!.error)).toBe(kind)
  })

  it('a worker stopped before its answer came: the call times out as its own would', async () => {
    vi.useFakeTimers()
    const { answers } = await start({ reply: 'never' })
    // The worker has said what it sent, so the page does not fall back after one second; its call
    // is over once 15 seconds have passed.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(answers).toHaveLength(1)
    expect(outcomeOf(answers[0]!.result, answers[0]!.error)).toBe('timeout')
  })

  it('is handed once: a second ask hears that nothing was sent', async () => {
    const { checks, answers } = await start({})
    // The first hand-over must be complete before the second ask, or the case would test two asks
    // at once.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    const heard: unknown[] = []
    await checks.asked(PAGE, { postMessage: (message: unknown) => heard.push(message), close: () => {} })
    // The worker still replies, with null, so a page asking again can send its own check without
    // waiting out the second.
    expect(heard).toEqual([{ sent: null }])
  })
})
