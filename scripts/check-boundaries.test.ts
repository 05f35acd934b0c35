/*
 * Runs the boundary check over small source trees written to disk and compares the problems it
 * reports with the ones expected. Each case gives its files as a map from relative path to source
 * text. The map is written into a fresh temporary folder, whose path goes to the check and is also
 * kept in a variable shared with the cleanup hook. That folder is removed after each test, so no
 * case sees the files of another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBoundaries } from './check-boundaries'

/**
 * Holds the folder of the latest tree only: a second call of `project` within one test would
 * overwrite it, and the first folder would stay on disk.
 */
let root = ''
// Runs after a failed test too. `recursive` is needed because the folder has contents, and `force`
// keeps a folder that is already gone from raising an error.
afterEach(() => rmSync(root, { recursive: true, force: true }))

function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'boundaries-'))
  for (const [path, source] of Object.entries(files)) {
    // `service/methods/context.ts` needs `service/methods` first. `recursive` creates the missing
    // parents and accepts a folder that an earlier file of the same tree already made.
    mkdirSync(join(root, dirname(path)), { recursive: true })
    writeFileSync(join(root, path), source)
  }
  return root
}

/**
 * Builds the text of a single-file component. An empty script still leaves a script block, so a
 * case can test the template alone.
 */
const view = (script: string, template: string): string => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('the boundary check', () => {
  // The type argument gives every row the same shape, whatever paths it lists; `$case` in the
  // title is filled from the row.
  it.each<{ case: string; files: Record<string, string>; problems: string[] }>([
    {
      case: 'a layered tree',
      files: {
        'src/host/host.ts': "import type { Api } from '../core/client-types'\nexport interface Host { api: Api }",
        'src/core/client-types.ts': 'export interface Api { call(): void }',
        'src/elders/list.ts': "import type { Host } from '../host/host'\nexport const list = (host: Host) => host",
        'src/elders/ListView.vue': view("import type { list } from './list'", '<div>{{ 1 }}</div>'),
        'src/host/web/Toast.vue': view("import { showToast } from 'vant'", '<van-loading /><VanIcon name="x" />'),
        'service/app.ts': "import { seed } from './seed'\nexport const app = seed",
        'service/seed.ts': 'export const seed = 1',
      },
      problems: [],
    },
    {
      case: 'two files importing each other, one only for a type',
      files: {
        'service/files.ts': "import { Refusal } from './methods/context'\nexport type UploadKind = 'image'",
        'service/methods/context.ts': "import type { UploadKind } from '../files'\nexport class Refusal {}",
      },
      problems: ['import loop: service/files.ts -> service/methods/context.ts -> service/files.ts'],
    },
    {
      case: 'a longer loop through a view, with a second loop sharing a file',
      files: {
        'e2e/pages/page.ts': "import View from './View.vue'\nexport const page = View",
        'e2e/pages/View.vue': view("import type { Row } from './rows'", '<div />'),
        'e2e/pages/rows.ts': "import { page } from './page'\nimport { other } from './other.ts'\nexport type Row = typeof page",
        'e2e/pages/other.ts': "export { page as other } from './rows'",
      },
      problems: ['import loop: e2e/pages/View.vue -> e2e/pages/rows.ts -> e2e/pages/page.ts -> e2e/pages/View.vue (and through it e2e/pages/other.ts)'],
    },
    {
      case: 'a folder of src/ no layer owns',
      files: { 'src/widgets/button.ts': 'export const button = 1' },
      problems: ['src/widgets/button.ts is in a folder of src/ that no layer owns: widgets/'],
    },
    {
      case: 'Vant drawn or imported in a view outside the browser host',
      files: {
        'src/elders/CardView.vue': view('', '<van-cell title="x" />'),
        'src/ui/Bar.vue': view('', '<VanNavBar title="x" />'),
        'e2e/app-pages/PageView.vue': view("import { Button } from 'vant'", '<Button />'),
      },
      problems: [
        'e2e/app-pages/PageView.vue imports vant: only src/host/web uses Vant',
        'src/elders/CardView.vue draws the Vant component <van-cell>: only src/host/web uses Vant',
        'src/ui/Bar.vue draws the Vant component <VanNavBar>: only src/host/web uses Vant',
      ],
    },
    {
      case: 'the chart library imported outside the browser host',
      files: {
        'src/records/TrendView.vue': view("import uPlot from 'uplot'", '<div />'),
        'src/host/web/devices/Chart.vue': view("import uPlot from 'uplot'", '<div />'),
      },
      problems: ['src/records/TrendView.vue imports uplot'],
    },
    {
      case: 'a screen reaching into another screen and the browser host',
      files: {
        'src/elders/list.ts': "import { shell } from '../host/web/shell'\nimport { login } from '../signin/login'",
        'src/host/web/shell.ts': 'export const shell = 1',
        'src/signin/login.ts': 'export const login = 1',
      },
      problems: ['src/elders/list.ts imports ../host/web/shell', 'src/elders/list.ts imports ../signin/login'],
    },
  ])('$case', ({ files, problems }) => {
    // Sorting makes the order of reporting irrelevant, so `problems` must be written in sorted
    // order: `e2e/` before `src/elders/` before `src/ui/`. Whole messages are compared, and one
    // problem too many fails as surely as one missing.
    expect(checkBoundaries(project(files)).sort()).toEqual(problems)
  })
})
