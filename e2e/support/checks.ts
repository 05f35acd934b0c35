import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** A finding axe may make, or a text it may leave undecided, where it is right to: what and why. */
interface Allowed {
  /** the elements it concerns */
  selector: string
  /** the rule (for findings) or axe's reason for leaving a text undecided */
  ids: string[]
  why: string
}

/** Findings that stay, each for its reason. */
const ALLOWED_FINDINGS: Allowed[] = [
  {
    selector: '[data-device="calendar"] [data-date][style*="background"]',
    ids: ['color-contrast'],
    why: "the roster's shift colours with their white day numbers are the home's own (2.1 to 4.4:1) and stay as they are",
  },
]

/**
 * Texts whose contrast axe may leave undecided, each for its reason; every other text it must decide.
 * A text on a picture, a video or a gradient has no one colour under it to measure against, and a lone
 * character or sign axe cannot tell from an icon.
 */
const UNDECIDABLE: Allowed[] = [
  {
    selector: '*',
    ids: ['shortTextContent', 'nonBmp'],
    why: "a single character or a sign alone (the roster's weekday letters and a chart's unit, ℃, are measured by their own tests)",
  },
  { selector: '[data-device="profile-banner"] *', ids: ['bgGradient'], why: "the elder's name and count on the banner's gradient, white on #0a78b8 to #075d8f" },
  { selector: '[data-device="video-player"] *', ids: ['bgGradient', 'bgImage', 'imgNode'], why: "the player's bars over the playing video" },
  { selector: '[data-device="scanner"] *, [data-device="video-recorder"] *', ids: ['imgNode', 'bgImage'], why: "the camera's hints over the camera's picture" },
]

/**
 * What the check leaves out: a toast passes over the screen for a few seconds, fading in and out, kept
 * from screen readers (its words are said by the status region); its white on 70 % black reads at 8.4:1
 * or more over any colour.
 */
const LEFT_OUT = ['.van-toast']

/** What axe found that counts, as lines naming the rule or reason and the elements. */
interface Counted {
  findings: string[]
  undecided: string[]
}

/** Waits until nothing on the page moves any more (windows slide in, modules fade). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
}

/**
 * Runs axe-core (WCAG 2.1 A and AA, and a name for every dialog) over the page as it stands and fails
 * on every serious or critical finding, and on every text whose contrast axe could not decide (a layer
 * lying over it, say), but for the few of `ALLOWED_FINDINGS` and `UNDECIDABLE`, naming the rule and the
 * elements.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page)
  // evaluated, not added as an inline script tag, which the client's Content-Security-Policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const counted = await page.evaluate(
    async ({ tags, allowedFindings, undecidable, leftOut }): Promise<Counted> => {
      interface Node {
        element: Element
        target: unknown[]
        failureSummary?: string
        any: Array<{ data?: { messageKey?: string } | null; relatedNodes?: Array<{ target: unknown[] }> }>
      }
      interface Result {
        id: string
        impact: string | null
        help: string
        nodes: Node[]
      }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[]; incomplete: Result[] }> } }).axe
      const result = await axe.run(
        { include: [document], exclude: leftOut.map((selector) => [selector]) },
        {
          runOnly: { type: 'tag', values: tags },
          rules: { 'aria-dialog-name': { enabled: true } },
          resultTypes: ['violations', 'incomplete'],
          elementRef: true,
        },
      )
      const allowed = (list: typeof allowedFindings, id: string, node: Node) => list.some((entry) => entry.ids.includes(id) && node.element.matches(entry.selector))
      const findings = result.violations
        .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
        .flatMap((finding) => {
          const nodes = finding.nodes.filter((node) => !allowed(allowedFindings, finding.id, node))
          if (nodes.length === 0) return []
          return [
            `${finding.impact}: ${finding.id} (${finding.help})`,
            ...nodes.map((node) => `  ${node.target.join(' ')}\n    ${(node.failureSummary ?? '').replaceAll('\n', '\n    ')}`),
          ]
        })
      const undecided = result.incomplete
        .filter((finding) => finding.id === 'color-contrast')
        .flatMap((finding) => finding.nodes)
        .flatMap((node) => {
          const check = node.any.find((each) => each.data?.messageKey)
          const reason = check?.data?.messageKey ?? 'unknown'
          const over = (check?.relatedNodes ?? []).map((related) => related.target.join(' ')).join(', ')
          return allowed(undecidable, reason, node) ? [] : [`  ${node.target.join(' ')}: ${reason}${over ? ` (${over})` : ''}`]
        })
      return { findings, undecided }
    },
    { tags: WCAG_AA, allowedFindings: ALLOWED_FINDINGS, undecidable: UNDECIDABLE, leftOut: LEFT_OUT },
  )
  const lines = [...counted.findings, ...(counted.undecided.length > 0 ? ['contrast left undecided:', ...counted.undecided] : [])]
  if (lines.length > 0) throw new Error(`accessibility findings:\n${lines.join('\n')}`)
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

/** WCAG's contrast ratio of two opaque sRGB colours given as [r, g, b] from 0 to 255. */
function contrastRatio(one: number[], two: number[]): number {
  const luminance = (rgb: number[]) =>
    rgb
      .map((value) => value / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0)
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

/** The colour most pixels of a PNG have, as [r, g, b]. */
async function commonestColour(png: Buffer): Promise<number[]> {
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<number, number>()
  for (let at = 0; at < data.length; at += 3) {
    const key = (data[at]! << 16) | (data[at + 1]! << 8) | data[at + 2]!
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const [key] = [...counts.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best))
  return [(key >> 16) & 255, (key >> 8) & 255, key & 255]
}

/** What a title bar's status-bar strip is drawn in: the phone's status bar shows light content on it. */
const STATUS_BAR = { css: 'rgb(40, 188, 250)', meta: '#28BCFA' }

/**
 * The top window's title bar reads at 4.5:1 or more as drawn: every text of it against the colour most
 * of its screenshot shows; and the strip it extends under the status bar keeps the status bar's colour.
 * A bar under a module that waits for a person (inert) is dimmed on purpose and not measured.
 */
export async function expectTitleBarReadable(page: Page): Promise<void> {
  await settle(page)
  const bar = page.locator('section.win').last().locator('[data-titlebar]').first()
  const drawn = await bar.evaluate((el) => ({
    held: Boolean(el.closest('[inert]')),
    strip: getComputedStyle(el).backgroundColor,
    meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    texts: [...el.querySelectorAll<HTMLElement>('*')]
      .filter((node) => node.checkVisibility() && node.getBoundingClientRect().width > 1)
      .filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== ''))
      .map((node) => ({ text: node.textContent!.trim(), colour: getComputedStyle(node).color })),
  }))
  const problems: string[] = []
  if (drawn.strip !== STATUS_BAR.css) problems.push(`its status-bar strip is ${drawn.strip}, not ${STATUS_BAR.css}`)
  if (drawn.meta.toUpperCase() !== STATUS_BAR.meta) problems.push(`the status bar's colour is ${drawn.meta}, not ${STATUS_BAR.meta}`)
  if (!drawn.held) {
    const ground = await commonestColour(await bar.screenshot({ animations: 'disabled', caret: 'hide' }))
    for (const { text, colour } of drawn.texts) {
      const ratio = contrastRatio(ground, (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number))
      if (ratio < 4.5) problems.push(`"${text}" (${colour}) reads at ${ratio.toFixed(2)}:1 on rgb(${ground.join(', ')})`)
    }
  }
  if (problems.length > 0) throw new Error(`title bar colours:\n  ${problems.join('\n  ')}`)
}

/** The app's name, after the screen's in the browser's title: "老人管理 - 养老护理". */
const APP_NAME = '养老护理'

/**
 * The top window is named by one heading, its screen's name, which is also the document's title: what a
 * screen reader says the screen is, and what the browser's tab says.
 */
export async function expectScreenNamed(page: Page): Promise<void> {
  const named = () =>
    page.evaluate((app) => {
      const headings = [...([...document.querySelectorAll('section.win')].at(-1)?.querySelectorAll('h1') ?? [])].map((h1) => h1.textContent?.trim() ?? '')
      return { headings, title: document.title, ok: headings.length === 1 && headings[0] !== '' && document.title === `${headings[0]} - ${app}` }
    }, APP_NAME)
  await page.waitForFunction((app) => {
    const h1 = [...document.querySelectorAll('section.win')].at(-1)?.querySelectorAll('h1')
    return h1?.length === 1 && document.title === `${h1[0]!.textContent?.trim()} - ${app}`
  }, APP_NAME, { timeout: 5000 }).catch(() => undefined)
  const { headings, title, ok } = await named()
  if (!ok) throw new Error(`screen name: headings ${JSON.stringify(headings)}, document title "${title}"`)
}

/**
 * Each of the targets takes a finger: a touch anywhere in the 44 px square around its centre lands on
 * it (its hit area may be larger than its drawing), probed at the middle of each side and near each
 * corner, 2 px in (a browser snaps boxes and touches to whole pixels), 3 px at a corner (a rounded box).
 * The targets must be on the screen.
 */
export async function expectFingerSized(targets: Locator): Promise<void> {
  await settle(targets.page())
  const problems = await targets.evaluateAll((all) =>
    all.flatMap((el) => {
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const side = 20
      const corner = 19
      const probes = [[0, 0], [-side, 0], [side, 0], [0, -side], [0, side], [-corner, -corner], [corner, -corner], [-corner, corner], [corner, corner]]
      const missed = probes
        .map(([dx, dy]) => [x + dx!, y + dy!] as const)
        .filter(([px, py]) => {
          const hit = document.elementFromPoint(px, py)
          return !hit || !(hit === el || el.contains(hit))
        })
      const name = `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().slice(0, 10)}`
      return missed.length === 0 ? [] : [`${name} (${Math.round(box.width)} by ${Math.round(box.height)} px) misses a touch at ${missed.map(([px, py]) => `${Math.round(px)},${Math.round(py)}`).join(' ')}`]
    }),
  )
  if (problems.length > 0) throw new Error(`targets smaller than a finger:\n  ${problems.join('\n  ')}`)
}

/**
 * Each of the texts reads at `ratio` or more against the first opaque background behind it, by their
 * computed colours: for the few texts axe leaves to a person (a single character).
 */
export async function expectTextContrast(texts: Locator, ratio = 4.5): Promise<void> {
  const pairs = await texts.evaluateAll((all) =>
    all.map((el) => {
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
      let ground: Element | null = el
      while (ground && (rgb(getComputedStyle(ground).backgroundColor)[3] ?? 1) < 1) ground = ground.parentElement
      return { text: el.textContent?.trim() ?? '', fore: rgb(getComputedStyle(el).color).slice(0, 3), back: rgb(ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)').slice(0, 3) }
    }),
  )
  const problems = pairs
    .map((pair) => ({ ...pair, measured: contrastRatio(pair.fore, pair.back) }))
    .filter((pair) => pair.measured < ratio)
    .map((pair) => `"${pair.text}" reads at ${pair.measured.toFixed(2)}:1, rgb(${pair.fore.join(', ')}) on rgb(${pair.back.join(', ')})`)
  if (pairs.length === 0) problems.push('no text to measure')
  if (problems.length > 0) throw new Error(`contrast below ${ratio}:1:\n  ${problems.join('\n  ')}`)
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

/**
 * Every screen in one line: accessible, named, its frames holding their pages, and its title bar (when
 * it has one) readable and as a finger needs it.
 */
export async function checkScreen(page: Page, options: { titleBar?: boolean } = {}): Promise<void> {
  await expectAccessible(page)
  await expectOneWindowReachable(page)
  await expectScreenNamed(page)
  await expectFramesHoldTheirPages(page)
  if (options.titleBar === false) return
  await expectTitleBarFits(page)
  await expectTitleBarReadable(page)
}
