/*
 * Runs the browser transport against a fake request object that sends nothing. Each test starts a
 * post, waits with `sent` until a body has been handed over, then plays the browser's part by
 * calling the handlers the transport attached. Calls without files and uploads are timed
 * differently, so both are covered. The last cases follow a failure, or an envelope that did
 * arrive, on to its outcome and, for failures, to the text a person reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpTransport } from './http-transport'
import { failureText, isUnreachable, LOGIN_REFUSED, NETWORK_DOWN, outcomeOf, TIMED_OUT, TransportFailure } from './call-failure'

/** Just enough of XMLHttpRequest to see what the transport sends and to answer it. */
class FakeXhr {
  /**
   * The transport creates its request itself, so the newest one is kept here where a test can
   * reach it.
   */
  static last: FakeXhr | undefined
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  timeout = 0
  responseType = ''
  responseText = ''
  status = 0
  opened: [string, string] | undefined
  body: unknown
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string): void {
    this.opened = [method, url]
  }
  send(body: unknown): void {
    this.body = body
  }
  /**
   * A browser reports the abort of a running request through this handler, so the fake does too.
   */
  abort(): void {
    this.onabort?.()
  }
}

// Besides the clock and the request class this puts back `navigator`, which the offline case
// replaces. Clearing `last` matters as well: `sent` waits for a body on it, and a request left
// from an earlier test would satisfy it at once.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  FakeXhr.last = undefined
})

async function sent(): Promise<FakeXhr> {
  // The body may be set some time after `post` is called, since the files are first resolved from
  // their paths asynchronously. Waiting for it also ensures a test does not answer a request that
  // has not gone out.
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined())
  return FakeXhr.last!
}

const fields = [['method', 'older.get.list'], ['page', '1']] as const

describe('the browser transport', () => {
  it('posts URL-encoded fields without files, with the time-out, and hears no progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress = vi.fn()
    const answer = createHttpTransport().post('http://service.test/api/', fields, [], 15_000, progress)
    const xhr = await sent()
    expect(xhr.opened).toEqual(['POST', 'http://service.test/api/'])
    expect(xhr.timeout).toBe(15_000)
    expect(String(xhr.body)).toBe('method=older.get.list&page=1')
    // A progress callback was passed, but without files the transport attaches no upload handler
    // for it.
    expect(xhr.upload.onprogress).toBeNull()
    xhr.responseText = '{"code":1,"list":[]}'
    xhr.onload!()
    expect(await answer).toEqual({ code: 1, list: [] })
  })

  it('posts files as named parts and reports bytes sent of the total as they go up', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const heard: Array<[number, number]> = []
    const resolve = async (path: string) => new Blob([path], { type: 'image/jpeg' })
    const answer = createHttpTransport(resolve).post('http://service.test/api/', fields, [['pic0', 'blob:a'], ['video', 'blob:b']], 15_000, (bytes, total) =>
      heard.push([bytes, total]),
    )
    const xhr = await sent()
    const form = xhr.body as FormData
    expect(form.get('method')).toBe('older.get.list')
    // A local path carries no file name, so the file is named after its part, with an extension
    // added.
    expect((form.get('pic0') as File).name).toBe('pic0.jpg')
    expect(await (form.get('video') as File).text()).toBe('blob:b')
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 4096, total: 10_000 })
    // An event whose length cannot be computed has no usable total, so it must not reach the
    // callback: two of the three events are heard.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 5000, total: 0 })
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 10_000, total: 10_000 })
    expect(heard).toEqual([
      [4096, 10_000],
      [10_000, 10_000],
    ])
    xhr.responseText = '{"code":1}'
    xhr.onload!()
    expect(await answer).toEqual({ code: 1 })
  })

  it('gives an upload as long as it keeps moving, and times it out once nothing has moved for the time-out', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    vi.useFakeTimers()
    const transport = createHttpTransport(async (path) => new Blob([path], { type: 'image/jpeg' }))
    const slow = transport.post('http://service.test/api/', fields, [['pic0', 'blob:a']], 15_000)
    const xhr = await sent()
    // 0 means no limit on the request itself. Such a limit runs from the moment of sending and
    // would end a slow upload that is still moving.
    expect(xhr.timeout).toBe(0)
    // a slow line: a little every 10 s, 40 s in all, then the service takes 14 s to answer
    for (const loaded of [1, 2, 3, 4]) {
      vi.advanceTimersByTime(10_000)
      xhr.upload.onprogress!({ lengthComputable: true, loaded, total: 4 })
    }
    xhr.upload.onload!()
    // No pause reaches 15 s: the pieces come 10 s apart and the answer 14 s after the last. The
    // call takes 54 s in all, so a limit on its whole length would have failed it.
    vi.advanceTimersByTime(14_000)
    xhr.responseText = '{"code":1}'
    xhr.onload!()
    expect(await slow).toEqual({ code: 1 })

    const stuck = transport.post('http://service.test/api/', fields, [['pic0', 'blob:a']], 15_000)
    // `last` still holds the finished first request until the second is created; the rejected
    // promise makes `waitFor` try again until the new one has its body.
    const stuckXhr = await vi.waitFor(() => (FakeXhr.last !== xhr && FakeXhr.last?.body ? FakeXhr.last : Promise.reject(new Error('not sent'))))
    stuckXhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 4 })
    // One piece has moved and then nothing for the full 15 s, which is what ends the call; the
    // fake request never fires a time-out of its own.
    vi.advanceTimersByTime(15_000)
    await expect(stuck).rejects.toThrow(/nothing moved within 15000 ms/)
  })

  // one classification of why no envelope came: the texts a person reads and what is kept both follow it
  it.each([
    ['a body that is not JSON', (xhr: FakeXhr) => ((xhr.status = 502), (xhr.responseText = '<html>'), xhr.onload!()), 'status'],
    ['JSON that is no envelope', (xhr: FakeXhr) => ((xhr.status = 200), (xhr.responseText = '[1]'), xhr.onload!()), 'status'],
    ['the service timing the call out, envelope and all', (xhr: FakeXhr) => ((xhr.status = 408), (xhr.responseText = '{"code":9,"msg":"请求超时，请重试"}'), xhr.onload!()), 'timeout'],
    ['no connection while the browser is online', (xhr: FakeXhr) => xhr.onerror!(), 'no-answer'],
    ['no connection while the browser is offline', (xhr: FakeXhr) => (vi.stubGlobal('navigator', { onLine: false }), xhr.onerror!()), 'offline'],
    ['the time-out', (xhr: FakeXhr) => xhr.ontimeout!(), 'timeout'],
  ])('rejects on %s as %s', async (_name, fail, kind) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const answer = createHttpTransport().post('http://service.test/api/', fields, [], 15_000)
    // The handlers are called only once the request has been sent, so the transport has attached
    // them by then.
    fail(await sent())
    await expect(answer).rejects.toBeInstanceOf(TransportFailure)
    await expect(answer).rejects.toMatchObject({ kind })
  })

  it.each([
    ['offline', NETWORK_DOWN],
    ['no-answer', NETWORK_DOWN],
    ['status', NETWORK_DOWN],
    ['timeout', TIMED_OUT],
  ] as const)('a call that failed as %s says "%s"', (kind, text) => {
    // Three of the four kinds share one text; only a time-out has its own. All four count as
    // unreachable, so the text shown does not decide that.
    expect(failureText(kind)).toBe(text)
    expect(isUnreachable(outcomeOf({ code: 0 }, new TransportFailure(kind, '')))).toBe(true)
  })

  it('an answer is an outcome of its own: done, refused, or a login the service no longer takes', () => {
    // The last two envelopes both have code 9; the message alone tells a login no longer accepted
    // from an ordinary refusal, so a change to that text would turn the one into the other.
    expect([outcomeOf({ code: 1 }), outcomeOf({ code: 9, msg: '老人已退住' }), outcomeOf({ code: 9, msg: LOGIN_REFUSED })]).toEqual(['done', 'refused', 'login'])
  })
})
