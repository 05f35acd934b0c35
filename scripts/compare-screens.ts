/**
 * Draws the same screens from two builds of the client and compares them pixel by pixel, so a change
 * that must not alter how the app looks (the window's layers, an accessible name, a larger hit area)
 * can be shown to leave every pixel as it was.
 *
 *   npx tsx scripts/compare-screens.ts [base-ref [other-ref]] [--keep DIR]
 *
 * The base (a git ref, `main` by default) is taken from the repository as committed, and so is the
 * other when it is named; otherwise the other is the working tree. Both are built with one signing key
 * and served by the stand-in service from two copies of one freshly seeded data folder, so both show the
 * same data. The screens are visited at 390x844 on a phone context, as a carer (the manager for the
 * personal centre). Prints one line per screen and exits non-zero when any pixel differs; `--keep DIR`
 * leaves the PNGs there.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { build } from 'vite'
import { startService } from '../service/server'
import { CARER, DEMO_PASSWORD, MANAGER, signIn } from '../e2e/support/app'
import { launchChromium, phoneContext } from '../e2e/support/browser'
import { settle } from '../e2e/support/checks'
import { frame } from '../e2e/support/lists'

interface Screen {
  name: string
  /** the carer's by default; null stays on the login window */
  account?: string | null
  /** from the home screen to the state drawn */
  reach(page: Page): Promise<void>
}

const tile = (page: Page, text: string) => frame(page, 'daily_action').getByText(text, { exact: true }).tap()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)

async function openHub(page: Page): Promise<void> {
  await tile(page, '老人管理')
  await frame(page, 'older_list').locator('li').first().tap()
  await frame(page, 'older_action').getByText('相册', { exact: true }).waitFor()
}

/**
 * The screens compared: every kind of layer the window holds (frames, modules over it, modules in the
 * page). The action sheet is not among them: where its slide ends varies by a fraction of a pixel from
 * one drawing to the next of one and the same build.
 */
const SCREENS: Screen[] = [
  { name: 'login', account: null, reach: async (page) => void (await page.getByPlaceholder('请输入账号').waitFor()) },
  { name: 'home', reach: async () => {} },
  { name: 'elder list', reach: async (page) => void (await tile(page, '老人管理'), await frame(page, 'older_list').locator('li').nth(9).waitFor()) },
  { name: 'elder hub (banner)', reach: openHub },
  {
    name: 'record list',
    reach: async (page) => {
      await tile(page, '日常活动')
      await frame(page, 'daily_life_list').locator('li').nth(3).waitFor()
    },
  },
  {
    name: 'record detail and its more menu',
    reach: async (page) => {
      await tile(page, '日常活动')
      await frame(page, 'daily_life_list').locator('li').first().getByRole('button').tap()
      await frame(page, 'daily_life_content').locator('.content').waitFor()
      await win(page, 'daily_life_content_header').getByRole('button', { name: '更多' }).tap()
      await page.locator('[data-device="popup-menu"]').getByText('删除').waitFor()
    },
  },
  {
    name: 'entry form and its choice dialog',
    reach: async (page) => {
      await tile(page, '生活照料')
      await win(page, 'daily_care_list_header').getByRole('button', { name: '新增' }).tap()
      await frame(page, 'daily_care_add').getByRole('button', { name: '点击添加老人' }).tap()
      await page.locator('[data-device="evaluation"]').getByText('手动选择').waitFor()
    },
  },
  {
    name: 'album grid and its input dialog',
    reach: async (page) => {
      await openHub(page)
      await frame(page, 'older_action').getByText('相册', { exact: true }).tap()
      await frame(page, 'older_album_list').getByText('新建相册').tap()
      await page.locator('[data-device="input"]').getByPlaceholder('填写相册名称').waitFor()
    },
  },
  {
    name: 'comment thread and its chat bar',
    reach: async (page) => {
      await tile(page, '亲属评论')
      await frame(page, 'family_comments').locator('li button').first().tap()
      await frame(page, 'family_comment_content').getByRole('button', { name: '回复' }).first().tap()
      await page.locator('[data-device="chat-bar"]').getByRole('button', { name: '发送' }).waitFor()
    },
  },
  {
    name: 'video series (tab bar)',
    reach: async (page) => {
      await frame(page, 'daily_action').locator('.series-tile').first().tap()
      await page.locator('[data-device="tab-bar"]').waitFor()
      await frame(page, 'video_list').locator('li').first().waitFor()
    },
  },
  {
    name: 'duty roster (calendar in the page)',
    reach: async (page) => {
      await tile(page, '排班')
      await frame(page, 'daily_work_plan').locator('[data-device="calendar"] [data-date]').first().waitFor()
    },
  },
  {
    name: 'practice question',
    reach: async (page) => {
      await tile(page, '在线培训')
      await frame(page, 'train').getByText('初级理论').tap()
      await win(page, 'train_main').getByText('练习模式').tap()
      await frame(page, 'exam_test').locator('.counter').getByText(/^1 \/ /).waitFor()
    },
  },
  {
    name: 'personal centre',
    account: MANAGER,
    reach: async (page) => {
      await tile(page, '设置')
      await frame(page, 'system_set').getByText('修改密码').waitFor()
    },
  },
]

/** Waits until what the screen shows has stopped changing: pictures decoded, nothing moving. */
async function still(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await settle(page)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

// the forms show the time of day: both builds are shown the same minute
const NOW = new Date(Math.floor(Date.now() / 60_000) * 60_000)

async function capture(browser: Browser, url: string, screen: Screen): Promise<Buffer> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.clock.setFixedTime(NOW)
    await page.goto(url)
    if (screen.account !== null) await signIn(page, screen.account ?? CARER)
    await still(page)
    await screen.reach(page)
    // the same picture twice in a row: a screen still settling (a late layout, a fade) is not compared
    let shot = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    for (let tries = 0; tries < 10; tries++) {
      await still(page)
      const again = await page.screenshot({ animations: 'disabled', caret: 'hide' })
      if (again.equals(shot)) return shot
      shot = again
    }
    throw new Error(`${screen.name} never came to rest`)
  } finally {
    await context.close()
  }
}

/** The number of pixels that differ between two PNGs of one size (all of them when the sizes differ). */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all([a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })))
  if (one!.info.width !== two!.info.width || one!.info.height !== two!.info.height) return one!.info.width * one!.info.height
  let count = 0
  for (let at = 0; at < one!.data.length; at += 4) if (one!.data.readUInt32BE(at) !== two!.data.readUInt32BE(at)) count++
  return count
}

async function buildClient(root: string, outDir: string, signKey: string): Promise<void> {
  const saved = process.env.VITE_SIGN_KEY
  process.env.VITE_SIGN_KEY = signKey
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (saved === undefined) delete process.env.VITE_SIGN_KEY
    else process.env.VITE_SIGN_KEY = saved
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const keepAt = args.indexOf('--keep')
  const keep = keepAt >= 0 ? resolve(args[keepAt + 1] ?? 'screens') : null
  const refs = args.filter((arg, index) => !arg.startsWith('--') && (keepAt < 0 || index !== keepAt + 1))
  const base = refs[0] ?? 'main'
  const other = refs[1]
  const here = resolve('.')
  const work = mkdtempSync(join(tmpdir(), 'care-screens-'))
  const signKey = randomBytes(16).toString('hex')
  try {
    // a ref as committed, with this checkout's packages
    const exported = (ref: string, name: string): string => {
      const root = join(work, name)
      mkdirSync(root)
      execFileSync('sh', ['-c', `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(root)}`], { stdio: 'inherit' })
      symlinkSync(join(here, 'node_modules'), join(root, 'node_modules'))
      return root
    }
    const otherName = other ?? 'the working tree'
    const builds = { base: join(work, 'dist-base'), work: join(work, 'dist-work') }
    console.log(`building ${base} and ${otherName} ...`)
    await buildClient(exported(base, 'base'), builds.base, signKey)
    await buildClient(other ? exported(other, 'other') : here, builds.work, signKey)

    // one seeded data folder, copied, so that both builds show the same records
    const seeded = join(work, 'data')
    await (await startService({ port: 0, dataDir: seeded, signKey, demoPassword: DEMO_PASSWORD, clientDir: builds.base })).close()
    const browser = await launchChromium()
    const shots: Record<keyof typeof builds, Buffer[]> = { base: [], work: [] }
    try {
      for (const which of ['base', 'work'] as const) {
        const dataDir = join(work, `data-${which}`)
        cpSync(seeded, dataDir, { recursive: true })
        const service = await startService({ port: 0, dataDir, signKey, clientDir: builds[which] })
        try {
          for (const screen of SCREENS) shots[which].push(await capture(browser, service.url, screen))
        } finally {
          await service.close()
        }
      }
    } finally {
      await browser.close()
    }

    let differing = 0
    for (const [index, screen] of SCREENS.entries()) {
      const pixels = await differingPixels(shots.base[index]!, shots.work[index]!)
      if (pixels > 0) differing++
      console.log(`${pixels === 0 ? 'identical' : `${pixels} px differ`}  ${screen.name}`)
      if (keep) {
        mkdirSync(keep, { recursive: true })
        const file = screen.name.replace(/[^a-z0-9]+/gi, '-')
        writeFileSync(join(keep, `${file}.base.png`), shots.base[index]!)
        writeFileSync(join(keep, `${file}.work.png`), shots.work[index]!)
      }
    }
    console.log(`${SCREENS.length - differing} of ${SCREENS.length} screens pixel-identical between ${base} and ${otherName}`)
    process.exitCode = differing === 0 ? 0 : 1
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
