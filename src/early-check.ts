/**
 * The first of the first chunk's modules to run: main.ts imports it before anything else, and nothing
 * it imports needs Vue. So the stored login's token check goes out while Vue, Vant and the shell are
 * still being evaluated, and the start page, once it starts, takes its answer as its own
 * (core/early-calls.ts); where the service worker sent it already, with the navigation, its answer is
 * taken instead (host/web/start-answer.ts). The service client made here is the one every page gets.
 */
import { createApi, readLoginRecord, tokenCheck } from './core/api'
import { withEarlyCalls } from './core/early-calls'
import { createHttpTransport } from './core/http-transport'
import { settings } from './core/settings'
import type { Envelope } from './core/wire'
import type { Host } from './host/host'
import { resolveLocalFile } from './host/web/devices/local-files'
import { withWorkerSending, writtenAnswer } from './host/web/start-answer'
import { createLocalStore } from './host/web/store'

type Toast = Host['toast']
type Answered = (result: Envelope) => void

// the shell's, once there is a shell: the client toasts only for a call that cannot go out, which none
// sent here is, and an answer heard before the shell is made has no page yet to tell
let shellToast: Toast = () => {}
let shellAnswered: Answered = () => {}
const store = createLocalStore()
const record = readLoginRecord({ getStore: store.get })
const http = createHttpTransport(resolveLocalFile)
// Under the worker, the check went out with the navigation, and its answer is written into this page
// (host/web/start-answer.ts); without it, the page sends its own.
const written = record && writtenAnswer()
const early = withEarlyCalls(
  createApi({
    settings,
    transport: written ? withWorkerSending(http, written) : http,
    host: { getStore: store.get, toast: (...args) => shellToast(...args), log: (line) => console.debug(line) },
    onAnswered: (result) => shellAnswered(result),
  }),
)
if (record) early.sendEarly(tokenCheck(record))

/** The service client, its toasts and the answers it hears now the shell's. */
export function serviceClient(toast: Toast, answered: Answered): typeof early.api {
  shellToast = toast
  shellAnswered = answered
  return early.api
}
