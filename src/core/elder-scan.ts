import type { PageContext } from '../host/host'
import { customPrompt, openWin } from './helpers'
import { SYSTEM_ERROR } from './api'
import { STORE, storeKey } from './keys'
import { idOf, recordOf, textOf } from './received'
import type { ChosenElder } from './app-events'

const TOKEN_NAME = 'older_token'

/**
 * The elder token of a scanned text: the first query pair whose name begins with `older_token`,
 * less its first "older_token=". Taken unchanged, not URL-decoded. Undefined for foreign codes.
 */
export function extractElderToken(text: string): string | undefined {
  const pieces = text.split('?')
  if (pieces.length < 2) return undefined
  for (const pair of pieces[1]!.split('&')) {
    if (pair.startsWith(TOKEN_NAME)) return pair.replace(`${TOKEN_NAME}=`, '')
  }
  return undefined
}

/** Opens the scanner and hands back the token of an elder code; nothing for anything else. */
async function scanToken(ctx: PageContext): Promise<string | undefined> {
  try {
    const event = await ctx.host.devices.scanQr()
    return event.eventType === 'success' ? extractElderToken(event.content) : undefined
  } catch (error) {
    ctx.host.log(`scanner: ${String(error)}`)
    return undefined
  }
}

/** Codes from 2 show the (possibly replaced) text; 0 and below show nothing. */
function refuse(ctx: PageContext, code: number, msg: unknown): void {
  if (code > 1) customPrompt(ctx.host, msg)
}

/**
 * The scan of a record form: fills the form's elder name and hidden id from the token. A lookup that
 * fails, for want of the network or by any code but 1, says so and empties the elder: the form must
 * not go on with the elder of an earlier scan, under whom the record would be filed.
 */
export async function scanElderForForm(ctx: PageContext, fill: (elder: ChosenElder) => void): Promise<void> {
  const token = await scanToken(ctx)
  if (token === undefined) return
  ctx.api.apiRequest({ method: 'older.info.by.token', token }, (result) => {
    const code = Number(result.code)
    const elder = recordOf(result.result)
    if (code === 1 && elder) {
      fill({ oid: idOf(elder.id), older_name: textOf(elder.name) })
      return
    }
    fill({ oid: '', older_name: '' })
    // code 0 is how a call that got no answer arrives, with its reason; 1 without an elder is no answer either
    customPrompt(ctx.host, code === 1 ? SYSTEM_ERROR : result.msg || SYSTEM_ERROR)
  })
}

/** The scan of the home window: stores the elder's details and opens the elder card. */
export async function scanElderForCard(ctx: PageContext): Promise<void> {
  const token = await scanToken(ctx)
  if (token === undefined) return
  ctx.api.apiRequest({ method: 'older.detail.info.by.token', token }, (result) => {
    const code = Number(result.code)
    const elder = recordOf(result.data)
    if (code === 1 && elder) {
      customPrompt(ctx.host, textOf(elder.name))
      ctx.host.setStore(storeKey(STORE.elderCard, idOf(elder.id)), elder)
      openWin(ctx.host, 'older_info_header', { oid: idOf(elder.id) })
    } else {
      refuse(ctx, code, result.msg)
    }
  })
}
