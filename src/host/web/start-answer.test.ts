/*
 * Runs the worker's half of a start against the page's half without a browser, passing the check's
 * answer through the text of index.html. The helper `start` has `createStartChecks` send the
 * check, reads the finished HTML, stands in for the page's `document`, then lets `writtenAnswer`
 * and `withWorkerSending` feed the service client's first call. Two recorders tell who sent what:
 * `posted` holds the worker's requests, `service.calls` the page's own. The later cases skip the
 * page and drive `navigated`, `written`, `awaits` and `answered` directly, in that order, because
 * each step relies on what the one before left for that client id.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApi, signedFields, tokenCheck } from '../../core/api'
import type { Fields } from '../../core/client-types'
import { outcomeOf } from '../../core/call-failure'
import type { Envelope, LoginRecord } from '../../core/wire'
import { FakeWorld, TEST_SETTINGS } from '../../../test/support/fake-host'
import { loginRecord } from '../../../test/support/fixtures'
import { ScriptedService } from '../../../test/support/scripted-service'
import { START_ANSWER_ID, withWorkerSending, writtenAnswer } from './start-answer'
import { createStartChecks } from './sw-start-check'

/**
 * The worker's part keeps a sending under the client id it was navigated with, so `navigated`,
 * `written`, `awaits` and `answered` must be given the same id to meet.
 */
const PAGE = 'client-of-the-navigation'
/**
 * It holds exactly one closing script tag and ends in `</body></html>`; the cases below count the
 * first and cut at the second.
 */
const INDEX_HTML = '<!doctype html><html><head><script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>'
/**
 * Built anew for each use, since a response body can be read once. The true content-length is set
 * so that a case can see it dropped when the body may grow.
 */
const indexPage = (): Response => new Response(INDEX_HTML, { headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': String(INDEX_HTML.length) } })

type Posted = { url: string; body: URLSearchParams }
/**
 * An `Error` makes the worker's fetch reject; an object is an HTTP answer of any status.
 */
type Reply = { status: number; text: string } | Error

/** The page as a browser would hold it once its end came: its one element the worker may write, taken out when read. */
function pageOf(html: string) {
  // The lazy match stops at the first closing tag, as an HTML parser would, so an answer with a
  // raw `</script>` in it would be cut short here and fail to parse.
  const found = new RegExp(`<script type="application/json" id="${START_ANSWER_ID}">(.*?)</script>`).exec(html)
  // `remove` clears the same variable that `getElementById` and `hasElement` read, so a second
  // lookup finds nothing, as in a real page.
  let element = found && { textContent: found[1]!, remove: () => (element = null) }
  // `writtenAnswer` reads the global `document`, so it has to be in place before that call;
  // `afterEach` takes it away again.
  Object.assign(globalThis, { document: { getElementById: (id: string) => (id === START_ANSWER_ID ? element : null) } })
  return { hasElement: () => element !== null }
}

/**
 * The worker's part with the login copy and the network a case gives it, and the page that navigation
 * opens: its index.html as the worker sends it, and its service client made as early-check.ts makes
 * it, whose first call is the start's check.
 */
async function start(options: { copy?: Partial<LoginRecord> | null; stored?: LoginRecord; reply?: Reply; online?: boolean; navigatedAs?: string } = {}) {
  const posted: Posted[] = []
  const reply = options.reply ?? { status: 200, text: JSON.stringify({ code: 1, result: { id: 2 } }) }
  const checks = createStartChecks({
    settings: TEST_SETTINGS,
    // Leaving `copy` out means the carer's login, while null is passed on as no copy kept, hence
    // the test for undefined and not `??`.
    readLogin: async () => (options.copy === undefined ? loginRecord('carer') : options.copy),
    fetch: async (url, init) => {
      // Recorded before the reply is chosen, so a sending that fails is counted too.
      posted.push({ url, body: init.body as URLSearchParams })
      if (reply instanceof Error) throw reply
      return { status: reply.status, text: async () => reply.text }
    },
    online: () => options.online ?? true,
  })
  // Not awaited: `written` is called while the sending is still under way, as when a navigation is
  // answered.
  void checks.navigated(options.navigatedAs ?? PAGE)
  // `text()` resolves at the end of the stream, so by then the answer is in the page or has been
  // given up.
  const html = await (await checks.written(PAGE, indexPage())).text()
  const page = pageOf(html)

  const service = new ScriptedService()
  // what the service says to a check the page sends itself
  service.on('rest.home.admin.by.token', { code: 1 })
  const world = new FakeWorld(service)
  // The page's stored login is set apart from the worker's copy, so a case can make the two
  // disagree.
  world.store.set('user_info', options.stored ?? loginRecord('carer'))
  const written = writtenAnswer()
  // With nothing written the client gets the bare service, and its check goes out as an ordinary
  // call.
  const api = createApi({ settings: TEST_SETTINGS, transport: written ? withWorkerSending(service, written) : service, host: world.host('page') })
  const answers: Array<{ result: Envelope; error?: unknown }> = []
  api.apiRequest(tokenCheck(options.stored ?? loginRecord('carer')), (result, error) => answers.push({ result, error }))
  return { posted, service, answers, checks, html, page }
}

/** The worker's part with the carer's login kept and `fetch` for its network. */
const checksOverNetwork = (fetch: Parameters<typeof createStartChecks>[0]['fetch']) =>
  createStartChecks({ settings: TEST_SETTINGS, readLogin: async () => loginRecord('carer'), fetch, online: () => true })

afterEach(() => {
  vi.useRealTimers()
  // Without this the next case could find the page of the one before. Deleting a property that is
  // not there does no harm, so cases that never call `start` need no check.
  Reflect.deleteProperty(globalThis, 'document')
})

describe("the start's token check sent by the worker with the navigation", () => {
  it('is the signed check of the kept login; its answer is written into index.html, and the page takes it instead of sending it again', async () => {
    const { posted, service, answers, html, page } = await start()
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(service.calls).toEqual([])
    expect(posted).toHaveLength(1)
    const sent = Object.fromEntries(posted[0]!.body)
    expect(posted[0]!.url).toBe(TEST_SETTINGS.apiEndpoint)
    expect(sent).toMatchObject({ method: 'rest.home.admin.by.token', token: 'carer-token', admin_token: 'carer-token', admin_id: '2', iid: '1', is_admin: '0' })
    // The signature is worked out here independently of `signedFields`: key, app_id, method,
    // random_str and timestamp joined in this order, then hashed with MD5.
    const signed = TEST_SETTINGS.signKey + sent.app_id + sent.method + sent.random_str + sent.timestamp
    expect(sent.sign).toBe(createHash('md5').update(signed).digest('hex'))
    // The `result` part proves the source: the page's own service would have answered with `code`
    // alone. `toEqual` passes over an undefined `error` but would fail on a real one.
    expect(answers[0]).toEqual({ result: { code: 1, result: { id: 2 } } })
    // the rest of index.html is as it came; the element, read, is gone from the page
    expect(html.replace(/<script type="application\/json".*?<\/script>/, '')).toBe(INDEX_HTML)
    expect(page.hasElement()).toBe(false)
  })

  it("sends index.html at once but for its end, which comes with the answer: the page's script runs only then", async () => {
    // Holds the network open: the executor puts the real resolver in `answer` once the worker
    // fetches. Called before that, `answer` is still the empty function and the reply would be
    // lost.
    let answer: (reply: { status: number; text: () => Promise<string> }) => void = () => {}
    const checks = checksOverNetwork(() => new Promise((resolve) => (answer = resolve)))
    void checks.navigated(PAGE)
    const reader = (await checks.written(PAGE, indexPage())).body!.pipeThrough(new TextDecoderStream()).getReader()
    const head = await reader.read()
    // The first chunk stops just before `</body>`, so the browser can begin on the head while the
    // check is on its way.
    expect(head.value).toBe(INDEX_HTML.slice(0, INDEX_HTML.lastIndexOf('</body>')))
    answer({ status: 200, text: async () => '{"code":1}' })
    let rest = ''
    // The end may come in one chunk or several, so the rest is gathered until the stream is done.
    for (let part = await reader.read(); !part.done; part = await reader.read()) rest += part.value
    // The service's text is a JSON string inside JSON, so `{"code":1}` stands in the page as
    // `{\"code\":1}`; the pattern expects those backslashes.
    expect(rest).toMatch(new RegExp(`^<script type="application/json" id="${START_ANSWER_ID}">\\{.*"status":200,"text":"\\{\\\\"code\\\\":1\\}"\\}</script></body></html>$`))
  })

  it.each([
    ['the copy is of another login', { copy: loginRecord('manager') }],
    ['no copy is kept', { copy: null }],
    ['the copy has no token', { copy: { ...loginRecord('carer'), token: '' } }],
    ['the worker sent it for another page', { navigatedAs: 'another-client' }],
    ['the phone had no network', { reply: new TypeError('Failed to fetch'), online: false }],
  ])('is not taken when %s: the page sends its own', async (_case, options) => {
    const { service, answers } = await start(options)
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // Exactly one: the page neither goes without its check nor sends it twice.
    expect(service.of('rest.home.admin.by.token')).toHaveLength(1)
    expect(answers[0]).toEqual({ result: { code: 1 } })
  })

  it.each([
    ['status', { status: 502, text: '<html>bad gateway</html>' }],
    ['timeout', { status: 408, text: '{"code":9,"msg":"请求超时，请重试"}' }],
  ] as const)('an HTTP answer that is no envelope reaches the page as its own call would: %s', async (kind, reply) => {
    const { service, answers } = await start({ reply })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // An HTTP error still counts as the answer to this check, so the page does not send again. For
    // 408 the outcome is `timeout` although the body is JSON with a code of its own.
    expect(service.calls).toEqual([])
    expect(outcomeOf(answers[0]!.result, answers[0]!.error)).toBe(kind)
  })

  it('an answer that can end its element comes to the page as the service sent it', async () => {
    const text = JSON.stringify({ code: 1, result: { name: '</script><script>alert(1)</script><!--' } })
    const { answers, html } = await start({ reply: { status: 200, text } })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // One closing tag is the page's own script, the other ends the answer's element. The two
    // inside the answer would make four if they were written raw.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect(answers[0]!.result).toEqual(JSON.parse(text))
  })

  /** The check the page sends itself, as its transport sends it; or another call. */
  const ownCall = (fields = tokenCheck(loginRecord('carer')) as Fields, login = loginRecord('carer')): Request =>
    new Request(TEST_SETTINGS.apiEndpoint, { method: 'POST', body: new URLSearchParams(signedFields(TEST_SETTINGS, fields, login) as Array<[string, string]>) })

  it("an answer not in half a second after index.html is not waited for; the page's own check takes it as it comes, once", async () => {
    // Faked before the worker's part is set up, so that its half-second wait runs on the clock
    // moved below.
    vi.useFakeTimers()
    let answer: (reply: { status: number; text: () => Promise<string> }) => void = () => {}
    const checks = checksOverNetwork(() => new Promise((resolve) => (answer = resolve)))
    void checks.navigated(PAGE)
    // `written` gives its response before the body has ended, so the text is asked for here and
    // awaited after the clock has moved.
    const text = (await checks.written(PAGE, indexPage())).text()
    let ended = false
    void text.then(() => (ended = true))
    await vi.advanceTimersByTimeAsync(499)
    expect(ended).toBe(false)
    // 499 ms left the page open; this one makes 500 and closes it with nothing written in.
    await vi.advanceTimersByTimeAsync(1)
    expect(await text).toBe(INDEX_HTML)

    expect(checks.awaits(PAGE)).toBe(true)
    // Asked while the answer is still out, so the call has to wait for it. Its random string and
    // timestamp are its own; the match leaves out such fields of one sending.
    const answered = checks.answered(PAGE, ownCall())
    answer({ status: 200, text: async () => '{"code":1}' })
    const response = (await answered)!
    expect([response.status, await response.text()]).toEqual([200, '{"code":1}'])
    expect(checks.awaits(PAGE)).toBe(false)
  })

  it.each([
    ['another call', ownCall({ method: 'video.series.list', page_size: 4 }), { status: 200, text: '{"code":1}' }],
    ['the check of another login', ownCall(tokenCheck(loginRecord('manager')), loginRecord('manager')), { status: 200, text: '{"code":1}' }],
    ['the same check, when the worker got no answer', ownCall(), new TypeError('Failed to fetch')],
  ] as const)("a page's first call goes to the network when it is %s, and the check is offered no later call", async (_case, call, reply) => {
    vi.useFakeTimers()
    // 600 ms outlasts the 500 ms wait, so index.html ends without the answer and the page's first
    // call is what meets it.
    const checks = checksOverNetwork(async () => {
        // after the wait, so that the page has to send its own
        await new Promise((resolve) => setTimeout(resolve, 600))
        if (reply instanceof Error) throw reply
        return { status: reply.status, text: async () => reply.text }
      })
    void checks.navigated(PAGE)
    const text = (await checks.written(PAGE, indexPage())).text()
    await vi.advanceTimersByTimeAsync(500)
    expect(await text).toBe(INDEX_HTML)
    const answered = checks.answered(PAGE, call)
    // 500 and 100 make the 600 ms at which the worker's fetch ends, so the last case learns of the
    // failure here.
    await vi.advanceTimersByTimeAsync(100)
    // Undefined tells the caller to send the request itself.
    expect(await answered).toBeUndefined()
    // A first call that does not match uses up the offer as well, so a later check is not given an
    // answer that has grown old.
    expect(checks.awaits(PAGE)).toBe(false)
  })

  it('is written once, and only into an HTML page', async () => {
    const checks = checksOverNetwork(async () => ({ status: 200, text: async () => '{"code":1}' }))
    void checks.navigated('opened-no-page-of-the-app')
    void checks.navigated(PAGE)
    const notHtml = new Response('{}', { headers: { 'content-type': 'application/json' } })
    // The very same object comes back, not a copy, so its body is still unread.
    expect(await checks.written('opened-no-page-of-the-app', notHtml)).toBe(notHtml)
    // nor is any call of that client taken for the check
    expect(checks.awaits('opened-no-page-of-the-app')).toBe(false)
    const first = await checks.written(PAGE, indexPage())
    expect(first.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The length of the file on disk no longer holds once an element may be added; kept, it could
    // cut the page short.
    expect(first.headers.get('content-length')).toBeNull()
    expect(await first.text()).toContain(START_ANSWER_ID)
    // The first page took the answer with it, so a second one for the same client is plain
    // index.html.
    expect(await (await checks.written(PAGE, indexPage())).text()).toBe(INDEX_HTML)
    expect(checks.awaits(PAGE)).toBe(false)
  })
})
