import QRCode from 'qrcode'
import type { Db } from './db'
import { rowsOf } from './rows'

export const QR_SHEET_TEXTS = {
  title: '老人二维码',
  closed: '二维码打印页只对本机开放',
} as const

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Loopback callers only: the sheet holds every elder's token. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** The text of an elder's code: any address, then the query pair the client looks for. */
function elderCodeText(siteUrl: string, token: string): string {
  return `${siteUrl}elder?older_token=${token}`
}

interface SheetElder {
  name: string
  token: string
  room_code: string
  bed_code: string
  home_name: string
}

const SHEET_ELDER = rowsOf<SheetElder>({ name: 'e.name', token: 'e.token', room_code: 'e.room_code', bed_code: 'e.bed_code', home_name: 'h.name' })

/** A printable A4 page of every elder's code, four to a row, each with the name and the code's text. */
export async function renderQrSheet(db: Db, siteUrl: string): Promise<string> {
  const elders = SHEET_ELDER.all(db, `SELECT ${SHEET_ELDER.columns} FROM elders e JOIN homes h ON h.id = e.iid ORDER BY e.iid, e.id`)
  const homes = new Map<string, string[]>()
  for (const elder of elders) {
    const text = elderCodeText(siteUrl, elder.token)
    const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 })
    const place = elder.room_code || elder.bed_code ? `${elder.room_code}房${elder.bed_code}床` : ''
    const cells = homes.get(elder.home_name) ?? []
    cells.push(`<figure>${svg}<figcaption><strong>${escapeHtml(elder.name)}</strong> ${escapeHtml(place)}<small>${escapeHtml(text)}</small></figcaption></figure>`)
    homes.set(elder.home_name, cells)
  }
  const sections = [...homes].map(([home, cells]) => `<section><h1>${escapeHtml(home)} ${QR_SHEET_TEXTS.title}</h1><div class="grid">${cells.join('')}</div></section>`)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${QR_SHEET_TEXTS.title}</title>
<style>
  @page { size: A4; margin: 12mm; }
  body { font-family: sans-serif; margin: 0 auto; max-width: 186mm; color: #222; }
  h1 { font-size: 18px; margin: 8px 0 12px; }
  .grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6mm; }
  figure { margin: 0; padding: 3mm; border: 1px dashed #999; break-inside: avoid; text-align: center; }
  figure svg { width: 100%; height: auto; display: block; }
  figcaption { font-size: 13px; margin-top: 2mm; }
  figcaption small { display: block; font-size: 7px; color: #666; word-break: break-all; margin-top: 1mm; }
  section + section { break-before: page; }
</style>
</head>
<body>
${sections.join('\n')}
</body>
</html>
`
}
