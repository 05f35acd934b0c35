/*
 * Drives the add-picture steps of a form and reads back what the page has stored in IndexedDB. The
 * two functions share no state: the first leaves a picture chosen and confirmed, the second reads
 * from inside the page and changes nothing.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { picture } from './files'
import { frame } from './lists'

/** A picture from the phone's album through the form's add tile, the action sheet and the crop step. */
export async function addAlbumPicture(page: Page, form: string): Promise<void> {
  await frame(page, form).getByRole('button', { name: '添加图片' }).tap()
  const album = page.locator('[data-device="action-sheet"]').getByText('相册', { exact: true })
  await expect.poll(() => album.count()).toBe(1)
  // The wait for the chooser starts together with the tap, since the event can fire before the tap
  // itself resolves.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.tap()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await picture(400, 300) })
  await page.getByRole('button', { name: '确定' }).tap()
}

/** What the phone keeps in IndexedDB: the records of each store of the app's kept database, and its blobs' sizes. */
export interface KeptContents {
  outbox: Array<{ id: string; text: string; refusal?: string; fields: Record<string, unknown> }>
  drafts: Array<{ key: string; values: Record<string, unknown>; pictures: string[] }>
  blobs: number
}

export async function keptContents(page: Page): Promise<KeptContents> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name)
    // Opening a name that does not exist would create an empty database, so the name is looked up
    // first.
    if (!names.includes('care-kept')) return { outbox: [], drafts: [], blobs: 0 }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('care-kept')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error ?? new Error('cannot open'))
    })
    // Opens its own read-only transaction per store, so the three lists are not one snapshot.
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error ?? new Error('cannot read'))
      })
    const contents = { outbox: (await all('outbox')) as never, drafts: (await all('drafts')) as never, blobs: (await all('blobs')).length }
    // A connection left open would block a later upgrade or deletion of the database.
    db.close()
    return contents
  })
}
