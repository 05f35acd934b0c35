import type { Page, Request } from 'playwright-core'

/** The service method a call of the client names, in a URL-encoded or a multipart body. */
function methodOf(request: Request): string | undefined {
  const body = request.postData() ?? ''
  const multipart = /name="method"\r\n\r\n([^\r]*)\r\n/.exec(body)
  return multipart ? multipart[1] : (new URLSearchParams(body).get('method') ?? undefined)
}

/** The pages of a list method the page asks the service for from now on, in order. */
export function pagesAsked(page: Page, method: string): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '')
    if (request.url().endsWith('/api/') && fields.get('method') === method) asked.push(fields.get('page') ?? '')
  })
  return asked
}

/**
 * Loses the answer to the phone's first call of `method`: the service gets the call and does what it
 * asks, and the answer is cut on its way back, as a dropped connection would. Every later call goes
 * through. `codes` gathers what the service answered the lost call.
 */
export async function loseFirstAnswer(page: Page, method: string): Promise<{ codes: number[] }> {
  const codes: number[] = []
  await page.route('**/api/', async (route) => {
    if (codes.length > 0 || methodOf(route.request()) !== method) return route.continue()
    const answered = await route.fetch()
    codes.push(((await answered.json()) as { code: number }).code)
    return route.abort('connectionreset')
  })
  return { codes }
}

/**
 * Run in the page before its own code (`context.addInitScript(noteSentFileBytes)`): notes the file
 * bytes of every call with files, as the page hands them to the network, for `sentFileBytes`. A call
 * without files is no FormData and is not noted.
 */
export function noteSentFileBytes(): void {
  const sent: number[] = []
  Object.assign(window, { sentFileBytes: sent })
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args: Parameters<XMLHttpRequest['send']>) {
    const [body] = args
    if (body instanceof FormData) sent.push([...body.values()].reduce((sum, value) => sum + (value instanceof Blob ? value.size : 0), 0))
    return send.apply(this, args)
  }
}

/** The file bytes of each call with files the page sent, in order (`noteSentFileBytes`). */
export function sentFileBytes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { sentFileBytes?: number[] }).sentFileBytes ?? [])
}
