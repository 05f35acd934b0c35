/**
 * The worker's part of the start's token check (start-check.ts is the page's). A navigation that
 * opens the app starts a page whose first call, with a stored login, is the check of its token; the
 * worker sends that check as the navigation comes, from the copy of the login the page keeps it, so
 * that its round trip runs while index.html and the first chunk come and are evaluated instead of
 * after them. The page asks at its start and takes the answer as its own check's only when the worker
 * sent exactly the call it would send; otherwise it sends its own. An answer is handed once, and only
 * to the page that navigation opened.
 */
import { CALL_TIMEOUT_MS, signedFields, tokenCheck } from '../../core/api'
import { recordOf, textOf, type Untrusted } from '../../core/received'
import type { Settings } from '../../core/settings'
import type { LoginRecord } from '../../core/wire'
import { PER_SENDING_FIELDS, type StartCheckEnd as Ended, type StartCheckMessage } from './sw-rules'

interface Sending {
  /** the call's fields but those of one sending */
  sent: Array<[string, string]>
  ended: Promise<Ended>
  /** how it ended, once it has */
  end?: Ended
}

/** Whom the messages go to: the port the page handed over. */
type Port = Pick<MessagePort, 'postMessage' | 'close'>

interface StartCheckDeps {
  settings: Pick<Settings, 'apiEndpoint' | 'appId' | 'signKey'>
  /** the page's copy of the stored login as it was kept; nothing when there is none */
  readLogin(): Promise<unknown>
  fetch(url: string, init: RequestInit): Promise<Pick<Response, 'status' | 'text'>>
  /** the browser's word that it is online */
  online(): boolean
}

/** Long enough for the slowest phone to evaluate its first chunk; an answer nobody asked for then goes. */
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
    /** The page of client `clientId` asks at its start: it hears what was sent for it, once, and how it ended. */
    async asked(clientId: string, port: Port): Promise<void> {
      const pending = held.get(clientId)
      held.delete(clientId)
      const sending = await pending
      // in one message when the answer is in: the page, busy with its first screen, hears it a task sooner
      port.postMessage({ sent: sending?.sent ?? null, ...(sending?.end && { ended: sending.end }) } satisfies StartCheckMessage)
      if (sending && !sending.end) port.postMessage({ ended: await sending.ended } satisfies StartCheckMessage)
      port.close()
    },
  }
}
