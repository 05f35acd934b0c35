/**
 * Lighthouse's mobile performance score of the login screen, the app against the baseline page, each
 * scored three times in turn (the median is shown): Lighthouse's own phone emulation and simulated
 * slow link, in a Chromium of its own.
 */
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../../e2e/support/browser'
import type { Row } from '../report'
import type { BenchSection } from './types'

const RUNS = 3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export const lighthouseScore: BenchSection = {
  name: 'lighthouse',
  async run(context) {
    const [app, baseline] = [await context.standIn('app'), await context.standIn('baseline')]
    // the same flags as the other sections' browser: no reaching out beyond loopback
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    })
    const scores = { app: [] as number[], baseline: [] as number[] }
    try {
      for (let i = 0; i < RUNS; i++) {
        for (const [key, url] of [['app', app.url], ['baseline', baseline.url]] as const) {
          const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
          scores[key].push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100))
        }
      }
    } finally {
      chrome.kill()
    }
    const rows: Row[] = [
      { measure: 'login: performance score', app: median(scores.app), baseline: median(scores.baseline), unit: '', aim: { atLeast: 100 } },
    ]
    return [
      {
        title: 'Lighthouse mobile',
        columns: { app: 'app', baseline: 'baseline page' },
        note: `Lighthouse's performance score of the login screen (its mobile settings: a mid-range phone on a simulated slow 4G link), app and baseline in turn, the median of ${RUNS} each. Scores seen: app ${scores.app.join(', ')}; baseline ${scores.baseline.join(', ')}.`,
        rows,
      },
    ]
  },
}
