/**
 * Compile-time checks of what crosses a page's edges, run by `npm run typecheck`: app events, page
 * parameters, local-store keys and the service's answers. Every line marked `@ts-expect-error` must
 * stay an error, or the typecheck fails.
 */
import { openWin } from '../../src/core/helpers'
import { STORE, storeKey } from '../../src/core/keys'
import { listOf, recordOf, textOf, type EnvelopeOf } from '../../src/core/received'
import type { AreaPages } from '../../src/core/page'
import type { ALBUM_PAGES } from '../../src/core/page-names'
import type { Host, PageContext } from '../../src/host/host'
import { createAlbumGrid } from '../../src/albums/album-grid'
import { createPhotoList } from '../../src/albums/photo-list'

declare const host: Host

export function events(): void {
  host.sendEvent('care_add_success')
  host.sendEvent('select_older', { oid: 7, older_name: '李建国' })
  // @ts-expect-error a misspelt event
  host.sendEvent('care_add_succes')
  // @ts-expect-error an event's value is its own
  host.sendEvent('select_older', { oid: 7 })
  // @ts-expect-error and it is not left out
  host.sendEvent('event_power_added')
  host.addEventListener('select_older', (value) => textOf(value.older_name))
  // @ts-expect-error a listener reads what its event carries
  host.addEventListener('select_older', (value) => textOf(value.name))
  // @ts-expect-error a misspelt event heard
  host.addEventListener('end_tme', () => {})
  // @ts-expect-error a window event is not an app event
  host.sendEvent('title_bar_right')
  // @ts-expect-error nor the other way round
  host.sendWindowEvent('end_time')
}

export function params(ctx: PageContext<'older_album_list'>): void {
  openWin(host, 'older_album_photo_list_header', { id: 3, name: '春游' })
  openWin(host, 'older_list_header')
  // @ts-expect-error a page opened without what it reads
  openWin(host, 'older_album_photo_list_header', { id: 3 })
  // @ts-expect-error a misspelt parameter
  openWin(host, 'older_album_photo_list_header', { id: 3, nmae: '春游' })
  // @ts-expect-error a page that takes parameters needs them
  openWin(host, 'older_album_upload_header')
  void ctx.params.oid
  // @ts-expect-error a page reads only what it is opened with
  void ctx.params.id
}

// @ts-expect-error an area's table pairs each page with a factory of its own context
export const mispaired: Pick<AreaPages<typeof ALBUM_PAGES>, 'older_album_list'> = { older_album_list: { create: createPhotoList, view: {} } }
export const paired: Pick<AreaPages<typeof ALBUM_PAGES>, 'older_album_list'> = { older_album_list: { create: createAlbumGrid, view: {} } }

export function store(): void {
  host.setStore(storeKey(STORE.lifeRecord, 7), { id: 7, content: '散步' })
  host.setStore(STORE.userInfo, '')
  // @ts-expect-error a misspelt key
  host.setStore('life_contnet7', { id: 7 })
  // @ts-expect-error a key made by hand from a misspelt family
  host.getStore(`user_inf`)
  // @ts-expect-error a family the store does not know
  storeKey('exam', 7)
  // @ts-expect-error a key holds its own kind of value
  host.setStore(storeKey(STORE.examAnswers, 7), { id: 7 })
  // @ts-expect-error logout removes families, not single keys
  host.removeStoreByPrefix('user_info')
}

export function answers(event: EnvelopeOf<'older.important.event.detail'>, list: EnvelopeOf<'older.album.list'>): void {
  const data = recordOf(event.data)
  textOf(data?.cause)
  // @ts-expect-error a misspelt field of the answer
  textOf(data?.casue)
  // @ts-expect-error the answer's data is read through its reader, once
  textOf(event.data.cause)
  // @ts-expect-error a field is read through a reader, not taken as it came
  const cause: string = data?.cause ?? ''
  void cause
  const albums = listOf(list.data) ?? []
  textOf(albums[0]?.name)
  // @ts-expect-error a misspelt data key
  listOf(list.dat)
}
