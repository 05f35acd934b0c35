import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface AxeFinding {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/** Waits until nothing on the page moves any more (windows slide in, modules fade). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
}

/**
 * Runs axe-core (WCAG 2.1 A and AA) over the page as it stands and fails on every serious or
 * critical finding, naming the rule and the elements.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page)
  // evaluated, not added as an inline script tag, which the client's Content-Security-Policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const findings = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: AxeFinding[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })) }))
  }, WCAG_AA)
  const serious = findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
  if (serious.length === 0) return
  const lines = serious.flatMap((finding) => [
    `${finding.impact}: ${finding.id} (${finding.help})`,
    ...finding.nodes.map((node) => `  ${node.target.join(' ')}\n    ${(node.failureSummary ?? '').replaceAll('\n', '\n    ')}`),
  ])
  throw new Error(`accessibility findings:\n${lines.join('\n')}`)
}

/**
 * The top window's title bar holds all it draws inside its own box, and every button or input in
 * it is at least 44 px high, a finger's size.
 */
export async function expectTitleBarFits(page: Page): Promise<void> {
  await settle(page)
  const problems = await page.evaluate(() => {
    const win = [...document.querySelectorAll('section.win')].at(-1)
    const bar = win?.querySelector<HTMLElement>('[data-titlebar]')
    if (!bar) return ['the top window has no title bar']
    const outer = bar.getBoundingClientRect()
    const found: string[] = []
    for (const el of bar.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`
      if (box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5 || box.left < outer.left - 0.5 || box.right > outer.right + 0.5) {
        found.push(`${name} reaches outside the bar (${Math.round(box.top)}..${Math.round(box.bottom)} in ${Math.round(outer.top)}..${Math.round(outer.bottom)})`)
      }
      if ((el.matches('button, input, a[href]') && box.height < 44) || (el.matches('button, a[href]') && box.width < 44)) {
        found.push(`${name} is ${Math.round(box.width)} by ${Math.round(box.height)} px, smaller than a finger`)
      }
    }
    return found
  })
  if (problems.length > 0) throw new Error(`title bar:\n  ${problems.join('\n  ')}`)
}

/**
 * Nothing of the top window is cut off or drawn over its neighbours sideways: every element stays
 * inside the screen (but for what a strip marked `data-scrolls-sideways` holds), and every run of text
 * inside its own element, unless that element (or one around it) clips it on purpose, as an ellipsis does.
 */
export async function expectNothingCut(page: Page): Promise<void> {
  await settle(page)
  const problems = await page.evaluate(() => {
    const win = [...document.querySelectorAll('section.win')].at(-1)
    if (!win) return ['no window']
    const found: string[] = []
    const width = window.innerWidth
    const clipped = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== win; at = at.parentElement) if (getComputedStyle(at).overflowX !== 'visible') return true
      return false
    }
    const name = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`
    for (const el of win.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // a strip made to scroll sideways (the tab bar) holds more than the screen on purpose; the strip itself is checked
      const inStrip = el.parentElement?.closest('[data-scrolls-sideways]')
      if (!inStrip && (box.left < -0.5 || box.right > width + 0.5)) found.push(`${name(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)}`)
      const text = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      if (text.length === 0 || clipped(el)) continue
      const range = document.createRange()
      for (const node of text) {
        range.selectNodeContents(node)
        const run = range.getBoundingClientRect()
        if (run.left < box.left - 0.5 || run.right > box.right + 0.5) {
          found.push(`the text "${node.textContent!.trim().slice(0, 20)}" runs out of ${name(el)} (${Math.round(run.left)}..${Math.round(run.right)} in ${Math.round(box.left)}..${Math.round(box.right)})`)
        }
      }
    }
    return found
  })
  if (problems.length > 0) throw new Error(`cut off:\n  ${problems.join('\n  ')}`)
}

/** Only the top window can be reached: every window below it is inert, so a screen reader reads one screen. */
async function expectOneWindowReachable(page: Page): Promise<void> {
  const reachable = await page.locator('section.win').evaluateAll((wins) => wins.filter((win) => !(win as HTMLElement).inert).map((win) => win.getAttribute('data-window')))
  const top = await page.locator('section.win').last().getAttribute('data-window')
  if (reachable.length !== 1 || reachable[0] !== top) throw new Error(`windows reachable: ${reachable.join(', ')}; only the top one, ${top}, should be`)
}

/**
 * Each frame of the top window holds its page from its top edge: a page whose box slid down the frame
 * (a top margin escaping it) leaves a strip where a pull to refresh starts on nothing.
 */
async function expectFramesHoldTheirPages(page: Page): Promise<void> {
  const gaps = await page.evaluate(() => {
    const win = [...document.querySelectorAll('section.win')].at(-1)
    return [...(win?.querySelectorAll<HTMLElement>('.page.frame') ?? [])].flatMap((frame) => {
      const held = frame.querySelector(':scope > .pull')
      if (!held) return []
      const gap = held.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop
      return Math.abs(gap) > 0.5 ? [`${frame.dataset.page}: its page starts ${Math.round(gap)} px below the frame's top`] : []
    })
  })
  if (gaps.length > 0) throw new Error(`frames:\n  ${gaps.join('\n  ')}`)
}

/** Every screen in one line: accessible, its frames holding their pages, and its title bar (when it has one) as a finger needs it. */
export async function checkScreen(page: Page, options: { titleBar?: boolean } = {}): Promise<void> {
  await expectAccessible(page)
  await expectOneWindowReachable(page)
  await expectFramesHoldTheirPages(page)
  if (options.titleBar !== false) await expectTitleBarFits(page)
}
