/*
 * Drives the training centre, the series window, its list frames and the study window against a
 * simulated host and a scripted service, then compares the requests, toasts, windows, frames and
 * device calls these record. Every test builds its own world, so no records carry over. The
 * centre, series and study tests register the answer with `on` before anything starts, while the
 * list tests start first and answer each request by hand, which lets them look at the state in
 * between. `settle()` has to be awaited before the effects of an answer are read.
 */
import { describe, expect, it } from 'vitest'
import { createTrainingCentre, PAPERS } from './centre'
import { createVideoList, createVideoSeries, type VideoSeriesController } from './video-series'
import { createVideoStudy } from './video-study'
import { pages } from './pages'
import type { PageContext } from '../host/host'
import { settle } from '../../test/support/fake-host'
import { signedInWorld } from '../../test/support/fixtures'
import type { ScriptedAnswer } from '../../test/support/scripted-service'
import type { VideoRecord } from '../core/wire'

const SITE = 'http://site.test'
/**
 * `create_time` carries a clock time so that the cut to ten characters shows, and both paths are
 * server-relative so that it shows where the site is put in front.
 */
const video = (id: number): VideoRecord => ({ id, title: `视频${id}`, url: `/static/demo/v${id}.mp4`, cover: `/static/demo/v${id}.jpg`, create_time: '2025-03-03 09:00:00' })
/**
 * Ids run on from `from`: `videos(11, 10)` gives 11 to 20, a second page that shares no id with
 * `videos(1, 10)`.
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i))

describe('training centre', () => {
  it('shows the strip of the nursing series once, and opens papers, the series and a video', async () => {
    const { service, world } = signedInWorld()
    const centre = createTrainingCentre(world.context('train'), SITE)
    service.on('video.get.list', { code: 1, msg: '', list: videos(1, 4) })
    centre.start()
    await settle()
    // Compares name and value pairs in the order sent, so reordering the request fields fails here
    // even when the values stay the same. Numbers arrive as strings.
    expect(service.of('video.get.list')[0]!.sent.slice(3, 6)).toEqual([
      ['method', 'video.get.list'],
      ['page_size', '4'],
      ['vs_id', '1'],
    ])
    // `in` looks for the key itself, so a `page` recorded with the value undefined would fail too.
    expect('page' in service.of('video.get.list')[0]!.fields).toBe(false)
    // Only `cover` gets the site in front; `path` stays relative because the study window adds the
    // site when it opens the player.
    expect(centre.state.videos[0]).toEqual({ id: '1', title: '视频1', date: '2025-03-03', cover: `${SITE}/static/demo/v1.jpg`, path: '/static/demo/v1.mp4' })
    expect(centre.state.videos).toHaveLength(4)
    expect(world.toasts).toEqual([])

    for (const paper of PAPERS) centre.openPaper(paper)
    centre.openSeries()
    centre.openVideo(centre.state.videos[1]!)
    expect(world.windows.map((win) => [win.name, win.params])).toEqual([
      ['train_main', { id: 1 }],
      ['train_main', { id: 7 }],
      ['train_main', { id: 8 }],
      ['video', { vs_id: 1, name: '护理知识' }],
      ['video_detail_header', { id: '2', title: '视频2', path: '/static/demo/v2.mp4' }],
    ])
    expect(PAPERS.map((paper) => paper.title)).toEqual(['初级理论', '中级理论', '高级理论'])
  })

  // The columns are answer, last toast and number of videos kept. An empty list stays quiet in
  // spite of its message, code 2 shows the general text instead of its own 'x', and code 9 shows
  // its own message but keeps none of the videos it brings.
  it.each([
    [{ code: 1, msg: '暂无视频', list: [] }, undefined, 0],
    [{ code: 2, msg: 'x' }, '系统异常', 0],
    [{ code: 9, msg: '无权查看', list: videos(1, 1) }, '无权查看', 0],
    [{ code: 1, msg: '获取成功', list: videos(1, 2) }, '获取成功', 2],
  ])('answer %j: toast %j, %i videos', async (answer, toast, count) => {
    const { service, world } = signedInWorld()
    const centre = createTrainingCentre(world.context('train'), SITE)
    service.on('video.get.list', answer)
    centre.start()
    await settle()
    expect(world.lastToast()).toBe(toast)
    expect(centre.state.videos).toHaveLength(count)
  })
})

describe('video series window', () => {
  async function openSeries(answer: object) {
    const { service, world } = signedInWorld()
    service.on('video.series.type', answer)
    world.run({ video: createVideoSeries })
    world.host('daily_action').openWin('video', 'video', { vs_id: 1, name: '护理知识' })
    await settle()
    return { service, world, series: world.controller<VideoSeriesController>('video') }
  }

  it('opens a tab bar of "全部" and the categories; each tab its own list frame, shown again when chosen again', async () => {
    const { service, world, series } = await openSeries({ code: 1, list: [{ id: 3, name: '饮食营养' }, { id: 5, name: '安全与急救' }] })
    // The window was opened with the number 1; the service receives it as text.
    expect(service.of('video.series.type')[0]!.fields.vs_id).toBe('1')
    expect(series.state.title).toBe('护理知识')
    expect(world.deviceCalls).toEqual([{ kind: 'openTabBar', options: { tabs: [{ title: '全部' }, { title: '饮食营养' }, { title: '安全与急救' }], top: 44 } }])
    // the tab bar's opening report shows the first tab
    expect(world.frames).toEqual([{ name: 'video_list0', page: 'video_list', params: { vs_id: 1, type: 0 }, options: { top: 46 }, by: 'video' }])
    // Tab 2 is the third tab, category id 5, so the frame name follows the position and `type` the
    // category. Going back to tab 0 uses the name `video_list0` a second time, which the host
    // marks with `again`.
    world.tapTab(2)
    world.tapTab(0)
    expect(world.frames.slice(1).map((frame) => [frame.name, frame.params, frame.again])).toEqual([
      ['video_list2', { vs_id: 1, type: 5 }, undefined],
      ['video_list0', { vs_id: 1, type: 0 }, true],
    ])
    // Three openings leave two frames, since the first tab's frame is reused by its name.
    expect(world.framesOf('video')).toEqual(['video_list0', 'video_list2'])
  })

  it('a series without categories has the single tab "全部"; a failed answer leaves only the title bar, silently', async () => {
    const bare = await openSeries({ code: 1, list: [] })
    expect(bare.world.deviceCalls[0]!.options).toMatchObject({ tabs: [{ title: '全部' }] })
    // Code 9 returns before the tab bar is opened, and without a tab bar there is no report that
    // could open a list frame.
    const failed = await openSeries({ code: 9, msg: '系列不存在' })
    expect(failed.world.deviceCalls).toEqual([])
    expect(failed.world.frames).toEqual([])
    expect(failed.world.toasts).toEqual([])
  })
})

describe('video list frame', () => {
  function openList(type: number) {
    const { service, world } = signedInWorld()
    const list = createVideoList(world.context('video_list', { vs_id: '1', type }), SITE)
    list.start()
    const answer = async (body: ScriptedAnswer<'video.get.list'>) => {
      service.answer('video.get.list', body)
      await settle()
    }
    return { service, world, list, answer }
  }

  // Type 0 is not above zero, so no type is sent; 3 goes out as the text '3'.
  it.each([
    [0, undefined],
    [3, '3'],
  ])('tab type %i sends type %j with ten to a page', (type, sent) => {
    const { service } = openList(type)
    expect(service.of('video.get.list')[0]!.fields).toMatchObject({ page: '1', page_size: '10', vs_id: '1' })
    expect(service.of('video.get.list')[0]!.fields.type).toBe(sent)
  })

  it('toasts every answer but an empty page, keeps items only from successes, and the pull empties it at once', async () => {
    const { world, list, answer } = openList(0)
    await answer({ code: 1, msg: '获取成功', list: videos(1, 10) })
    expect(world.lastToast()).toBe('获取成功')
    world.scrollToEnd('video_list')
    // The failed page brings ten videos on purpose: the list must stay at 10, not grow to 20.
    await answer({ code: 2, list: videos(11, 10) })
    expect(world.lastToast()).toBe('系统异常')
    expect(list.state.items).toHaveLength(10)
    world.scrollToEnd('video_list')
    await answer({ code: 1, msg: '获取成功', list: [] })
    // Still the two toasts from the success and the failure; the empty page added none.
    expect(world.toasts).toHaveLength(2)
    // After the empty page, reaching the end again tells that there is no more, with no further
    // answer needed.
    world.scrollToEnd('video_list')
    expect(world.lastToast()).toBe('无更多内容')

    world.pull('video_list')
    // Checked before the new page is answered: the pull itself empties the list, not the arrival
    // of new items.
    expect(list.state.items).toEqual([])
    await answer({ code: 1, msg: '', list: videos(1, 2) })
    expect(list.state.items.map((item) => item.id)).toEqual(['1', '2'])
    list.open(list.state.items[0]!)
    expect(world.windows).toMatchObject([{ name: 'video_detail_header', params: { id: '1', title: '视频1', path: '/static/demo/v1.mp4' } }])
  })
})

describe('video study window', () => {
  const study = (type: number, answer: string, count = 3) => ({
    type,
    title: `学习题${type}`,
    options: ['A', 'B', 'C'].slice(0, count).map((code) => ({ code, content: `选项${code}` })),
    answer,
  })

  async function openStudy(answer: object) {
    const { service, world } = signedInWorld()
    service.on('care.video.study.test.list', answer)
    // The header window opens the study frame and hands it the title bar height as `h`, so both
    // pages have to run. The wrapper is there to pass `SITE` in place of the default site.
    world.run({ video_detail_header: pages.video_detail_header.create, video_detail: (ctx: PageContext<'video_detail'>) => createVideoStudy(ctx, SITE) })
    world.host('train').openWin('video_detail_header', 'video_detail_header', { id: '101', title: '翻身与体位', path: '/static/demo/t1.mp4' })
    await settle()
    return { service, world, page: world.controller<ReturnType<typeof createVideoStudy>>('video_detail') }
  }

  it('plays the video under the title bar and lists the questions up to the first of another kind', async () => {
    // The third question is of type 3, where reading stops, so the fourth is dropped as well
    // although it is single choice: two of four remain.
    const { service, world, page } = await openStudy({ code: 1, list: [study(1, 'B'), study(2, 'A,C'), study(3, 'A'), study(1, 'A')] })
    expect(world.frames[0]).toMatchObject({ name: 'video_detail', params: { id: '101', title: '翻身与体位', path: '/static/demo/t1.mp4', h: 44 } })
    expect(service.of('care.video.study.test.list')[0]!.fields.video_id).toBe('101')
    expect(world.deviceCalls).toEqual([{ kind: 'openVideoPlayer', options: { mode: 'embedded', url: `${SITE}/static/demo/t1.mp4`, top: 44, height: 300 } }])
    expect(page.state.title).toBe('翻身与体位')
    expect(page.state.items.map((item) => item.question.kind)).toEqual(['单选题', '多选题'])
  })

  it('marks each question on its own selection, as often as asked, and reports nothing', async () => {
    const { service, world, page } = await openStudy({ code: 1, list: [study(1, 'B'), study(2, 'A,C')] })
    const [single, multiple] = page.state.items
    // One queued dialog report for each of the two wrong submissions below.
    world.script.evaluation.push({ index: 0 }, { index: 0 })
    // Nothing is selected yet. Unlike the question sheet, which asks for a choice first, the study
    // page marks an empty selection as wrong.
    page.submit(multiple!)
    await settle()
    expect(world.deviceCalls.at(-1)).toEqual({ kind: 'evaluation', options: { title: '答错了！', content: '正确答案：A,C', buttons: ['确定'] } })
    page.toggle(single!, 'B')
    // C is chosen before A, yet the submission counts as right against 'A,C': the order of
    // choosing does not affect the marking, though `selected` keeps it.
    page.toggle(multiple!, 'C')
    page.toggle(multiple!, 'A')
    expect(single!.selected).toEqual(['B'])
    page.submit(multiple!)
    page.submit(single!)
    expect(world.toasts.map((toast) => toast.message)).toEqual(['答对了！', '答对了！'])
    page.toggle(single!, 'A')
    page.submit(single!)
    await settle()
    expect(world.deviceCalls.filter((call) => call.kind === 'evaluation')).toHaveLength(2)
    expect(multiple!.selected).toEqual(['C', 'A'])
    // The one call is the loading of the questions; four submissions added none.
    expect(service.calls).toHaveLength(1)
  })

  // Code 2 is among the codes that toast, while 9 is not, so its message is never shown.
  it.each([
    [{ code: 2 }, '系统异常'],
    [{ code: 9, msg: '视频不存在' }, undefined],
  ])('a failed question list %j toasts %j and the player plays on', async (answer, toast) => {
    const { world, page } = await openStudy(answer)
    expect(world.lastToast()).toBe(toast)
    expect(page.state.items).toEqual([])
    // The player opens outside the answer's callback, so a failed list cannot hold it back.
    expect(world.deviceCalls.map((call) => call.kind)).toEqual(['openVideoPlayer'])
  })
})
