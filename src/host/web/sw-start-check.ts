/**
 * The worker's part of the start's token check (start-answer.ts is the page's). A navigation that
 * opens the app starts a page whose first call, with a stored login, is the check of its token; the
 * worker sends that check as the navigation comes, from the copy of the login the page keeps it, so
 * that its round trip runs beside index.html's instead of after the first chunk. Its answer is
 * written into that page's index.html: the page is sent at once but for its end, and the end comes
 * with the answer. A browser runs the page's module script only once the page has ended, while it
 * fetches and compiles the script meanwhile, so the start page has the answer as it starts and the
 * home is in the first screen drawn. An answer slower than that is handed to the page's own check
 * instead, as it comes. The page takes the answer as its own check's only when the worker sent
 * exactly the call it would send; otherwise its own goes to the network. An answer is handed once,
 * and only to the page that navigation opened.
 */
import { CALL_TIMEOUT_MS, PER_SENDING_FIELDS, signedFields, tokenCheck } from '../../core/api'
import { recordOf, textOf, type Untrusted } from '../../core/received'
import type { Settings } from '../../core/settings'
import type { LoginRecord } from '../../core/wire'
import { START_ANSWER_ID, callOf } from './start-answer'
import type { StartCheckEnd as Ended } from './sw-rules'

interface Sending {
  /** the call's fields but those of one sending */
  sent: Array<[string, string]>
  ended: Promise<Ended>
  /** how it ended, once it has */
  end?: Ended
}

interface StartCheckDeps {
  settings: Pick<Settings, 'apiEndpoint' | 'appId' | 'signKey'>
  /** the page's copy of the stored login as it was kept; nothing when there is none */
  readLogin(): Promise<unknown>
  fetch(url: string, init: RequestInit): Promise<Pick<Response, 'status' | 'text'>>
  /** the browser's word that it is online */
  online(): boolean
}

/**
 * How long the end of index.html waits for the answer. Beyond it the page draws its first screen and
 * sends its own check, which the worker answers with its own sending's answer as that comes.
 */
const WRITE_WAIT_MS = 500

/** Long enough for the slowest network's index.html; a sending no page took then goes. */
const HOLD_MS = 30_000

export function createStartChecks(deps: StartCheckDeps) {
  const held = new Map<string, Promise<Sending | undefined>>()

  async function post(fields: ReadonlyArray<readonly [string, string]>): Promise<Ended> {
    try {
      const response = await deps.fetch(deps.settings.apiEndpoint, {
        method: 'POST',
        body: new URLSearchParams(fields as Array<[string, string]>),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      })
      return { status: response.status, text: await response.text() }
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError'
      return { failed: timedOut ? 'timeout' : deps.online() ? 'no-answer' : 'offline', detail: String(error) }
    }
  }

  async function send(): Promise<Sending | undefined> {
    const login = recordOf((await deps.readLogin().catch(() => undefined)) as Untrusted<LoginRecord> | undefined)
    if (!login || !textOf(login.token)) return undefined
    const fields = signedFields(deps.settings, tokenCheck(login), login)
    const sending: Sending = { sent: fields.filter(([name]) => !PER_SENDING_FIELDS.has(name)) as Array<[string, string]>, ended: post(fields) }
    void sending.ended.then((end) => (sending.end = end))
    return sending
  }

  return {
    /** A navigation opens the app in the client `clientId`: sends its check. Resolves once that has ended. */
    async navigated(clientId: string): Promise<void> {
      const sending = send()
      held.set(clientId, sending)
      setTimeout(() => {
        if (held.get(clientId) === sending) held.delete(clientId)
      }, HOLD_MS)
      await (await sending)?.ended
    },
    /**
     * `page`, the index.html of the navigation that opens client `clientId`, with the answer of the
     * check sent for it written in: all of it at once but its end, which follows once the answer is
     * in (or `WRITE_WAIT_MS` has passed). A page that is no HTML, or a client no check went for, is
     * left as it came.
     */
    async written(clientId: string, page: Response): Promise<Response> {
      const pending = held.get(clientId)
      const sending = await pending
      if (!sending || !page.ok || !page.headers.get('content-type')?.startsWith('text/html')) {
        // no page of the app, or no check: no call of that client is the check
        if (held.get(clientId) === pending) held.delete(clientId)
        return page
      }
      const html = await page.text()
      // the element goes before the body's end: what comes before it is sent without waiting
      const at = Math.max(html.lastIndexOf('</body>'), 0)
      const encoder = new TextEncoderStream()
      const writer = encoder.writable.getWriter()
      const ended = async (): Promise<void> => {
        const end = sending.end ?? (await Promise.race([sending.ended, new Promise<undefined>((resolve) => setTimeout(resolve, WRITE_WAIT_MS))]))
        // only an HTTP answer is written: without one (no network, a time-out) the page's own check
        // goes out, and finds out as its calls do
        if (end && 'status' in end && held.get(clientId) === pending) {
          held.delete(clientId)
          // no `<` in the JSON: nothing in it can end the element it is written in
          const answer = JSON.stringify({ sent: sending.sent, status: end.status, text: end.text }).replace(/</g, '\\u003c')
          await writer.write(`<script type="application/json" id="${START_ANSWER_ID}">${answer}</script>`)
        }
        await writer.write(html.slice(at))
        await writer.close()
      }
      // a page closed before its end has nobody to read the rest
      void writer.write(html.slice(0, at)).then(ended).catch(() => {})
      const headers = new Headers(page.headers)
      headers.delete('content-length')
      headers.delete('content-encoding')
      return new Response(encoder.readable, { status: page.status, statusText: page.statusText, headers })
    },
    /** Whether client `clientId`'s next call may be the check sent for it, not handed to it yet. */
    awaits: (clientId: string): boolean => held.has(clientId),
    /**
     * The answer to client `clientId`'s call `request`, its first since the worker sent a check for it
     * that its page did not get: that check's answer when the call is the same, once it has come;
     * nothing when it is another call, or no answer came (the call then goes to the network).
     */
    async answered(clientId: string, request: Request): Promise<Response | undefined> {
      const pending = held.get(clientId)
      held.delete(clientId)
      const [sending, body] = await Promise.all([pending, request.clone().text()])
      const end = sending && callOf(sending.sent) === callOf([...new URLSearchParams(body)]) ? await sending.ended : undefined
      return end && 'status' in end ? new Response(end.text, { status: end.status, headers: { 'content-type': 'application/json; charset=utf-8' } }) : undefined
    },
  }
}
