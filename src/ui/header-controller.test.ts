/*
 * Checks the title-bar controller of `createHeader` together with a small body page, both built
 * and started by a `FakeWorld`. `open` opens the bar's window, the bar's `start` opens the body as
 * a frame, and `settle` lets both finish starting before a test uses them. The tests then act on
 * one side and look at the other: titles travel from body to bar and taps from bar to body within
 * one window, while search text goes out as an app event.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '../host/host'
import type { ParamsOf } from '../core/page-params'
import { onTitleBarButton, setTitle } from '../core/title-bar'
import { createHeader, type HeaderController, type HeaderOptions } from './header-controller'
import { FakeWorld, settle } from '../../test/support/fake-host'

/** A body page that counts the title bar's taps and retitles it on demand. */
function body(ctx: PageContext) {
  const taps: number[] = []
  return {
    taps,
    // Each tap adds its own running number, so two taps read [1, 2] and a lost or doubled one
    // shows.
    start: () => onTitleBarButton(ctx.host, () => taps.push(taps.length + 1)),
    retitle: (text: string) => setTitle(ctx.host, text),
  }
}
type Body = ReturnType<typeof body>

/** Opens the photo list's window; `params` may leave out what the typed openers always send. */
async function open(options: Partial<HeaderOptions>, params: Partial<ParamsOf<'older_album_photo_list_header'>> = {}) {
  const world = new FakeWorld().run({ older_album_photo_list_header: createHeader({ frame: 'older_album_photo_list', ...options }), older_album_photo_list: body })
  world.host('older_album_list').openWin('older_album_photo_list_header', 'older_album_photo_list_header', params as ParamsOf<'older_album_photo_list_header'>)
  // The bar starts a step after `openWin`, and only its start opens the body frame; looking up the
  // body's controller before this would throw.
  await settle()
  return { world, header: world.controller<HeaderController>('older_album_photo_list_header'), body: world.controller<Body>('older_album_photo_list') }
}

describe('title-bar page', () => {
  it.each([
    [{}, {}, ''],
    [{ title: '照片上传' }, { name: '春游' }, '照片上传'],
    [{ title: { param: 'name' } }, { id: 3, name: '春游' }, '春游'],
    [{ title: { param: 'name' } }, { id: 3 }, ''],
  ] as const)('with %j and parameters %j shows the title %j', async (options, params, title) => {
    const { world, header } = await open(options, params)
    // A fixed text wins over the `name` parameter, and a named parameter the window was not given
    // shows as an empty title.
    expect(header.state.title).toBe(title)
    // the body gets the window's own parameters
    expect(world.frames[0]).toMatchObject({ name: 'older_album_photo_list', page: 'older_album_photo_list', params })
  })

  it('takes the title its own body page sets, and no other window\'s', async () => {
    const first = await open({ title: { param: 'name' } }, { name: '春游' })
    // `host` first puts a new `older_album_list` window on top. With the first title bar still on
    // top, `openWin` would find its name there and open nothing.
    first.world.host('older_album_list').openWin('older_album_photo_list_header', 'older_album_photo_list_header', { id: 4, name: '生日' })
    await settle()
    const second = first.world.controller<Body>('older_album_photo_list')
    second.retitle('生日会')
    await settle()
    expect(first.header.state.title).toBe('春游')
    expect(first.world.controller<HeaderController>('older_album_photo_list_header').state.title).toBe('生日会')
    first.body.retitle('春游 (2)')
    await settle()
    expect(first.header.state.title).toBe('春游 (2)')
  })

  it.each([[{ text: '新增' }], [{ icon: 'more.svg', label: '更多' }]] as const)('right button %j: each tap reaches the body page', async (right) => {
    const { header, body } = await open({ right })
    expect(header.right).toEqual(right)
    header.tapRight()
    header.tapRight()
    await settle()
    expect(body.taps).toEqual([1, 2])
  })

  it('has no right button or search box unless asked', async () => {
    const { header } = await open({})
    expect([header.right, header.search]).toEqual([null, null])
  })

  it('the search box sends its text to the body by the named event, and nothing when emptied', async () => {
    const { world, header } = await open({ search: { placeholder: '在此输入要搜索的员工姓名', label: '搜索员工', event: 'search_staff_name', field: 'staff_name' } })
    header.searchTyped('李')
    header.searchTyped('')
    // The world logs the call as it is made, so this needs no `settle`.
    expect(world.events).toEqual([{ name: 'search_staff_name', value: { staff_name: '李' }, by: 'older_album_photo_list_header' }])
  })
})
