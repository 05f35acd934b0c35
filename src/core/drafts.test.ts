/*
 * Opens real record forms and a comment thread on a fake world, changes them, leaves with the back
 * button and opens them again to see what was kept in between. The world outlives each form, so
 * its store carries a draft from one opening to the next. Work settles between steps, because
 * keeping and offering a draft finish after the call that starts them. An answer to the restore
 * question is queued before the form is reopened.
 */
import { describe, expect, it } from 'vitest'
import { createRecordForm } from '../records/record-form'
import { KINDS } from '../records/kinds'
import { createCommentThread } from '../albums/comment-thread'
import { KEPT, type Draft } from './keys'
import { RESTORE_QUESTION } from './drafts'
import { FakeWorld, settle } from '../../test/support/fake-host'
import { loginRecord, signedInWorld } from '../../test/support/fixtures'

const BASES = { site: 'http://site.test', static: 'http://static.test/' }

/**
 * Settling before the return lets the opening finish, including a restore question whose answer
 * was queued beforehand, so callers get a form whose fields can be compared.
 */
async function openPatrol(world: FakeWorld) {
  const form = createRecordForm(KINDS.care, 'add', BASES)(world.context('daily_care_add'))
  form.start()
  await settle()
  return form
}

/**
 * The path also gets a blob with readable text, so a restored picture can be recognised by its
 * content and not by its path.
 */
async function pick(world: FakeWorld, form: Awaited<ReturnType<typeof openPatrol>>, name: string) {
  world.script.actionSheet.push({ eventType: 'click', index: 0 })
  world.script.pickPicture.push({ data: `blob:${name}` })
  world.localFiles.set(`blob:${name}`, new Blob([`picture ${name}`]))
  await form.attachments!.add()
}

describe('drafts', () => {
  it('keeps a half-filled form with its pictures as it changes, and offers it back whole when the form opens again', async () => {
    const { world } = signedInWorld('carer')
    const form = await openPatrol(world)
    // nothing typed: nothing kept
    expect(world.kept.all(KEPT.drafts)).toEqual([])
    Object.assign(form.state, { elderName: '张桂兰', oid: 35, content: '夜间巡房' })
    for (const name of ['a', 'b', 'c']) await pick(world, form, name)
    await settle()
    const [draft] = world.kept.all(KEPT.drafts) as Draft[]
    // The key joins the owner `1:2` and the window name given to `context` with a slash, so it
    // differs by staff member and by form.
    expect(draft).toMatchObject({ key: '1:2/daily_care_add', owner: '1:2', values: { content: '夜间巡房', elderName: '张桂兰', oid: 35 } })
    expect(draft!.pictures).toHaveLength(3)

    // the page reloaded: the form opens afresh and offers what it held
    world.pressBack()
    // The right button is the one labelled 恢复 in the question, and the left one, 放弃, declines.
    world.script.alert.push({ eventType: 'right' })
    const again = await openPatrol(world)
    await settle()
    expect(world.deviceCalls.filter((call) => call.kind === 'alert').at(-1)!.options).toMatchObject({ content: RESTORE_QUESTION, leftBtn: '放弃', rightBtn: '恢复' })
    expect(again.state).toMatchObject({ elderName: '张桂兰', oid: 35, content: '夜间巡房' })
    // Contents are compared in grid order: a, b and c were picked in turn, so c stands first, and
    // a restore has to keep that order.
    const restored = again.attachments!.state.pictures.map((tile) => world.localFiles.get(tile.src))
    expect(await Promise.all(restored.map((blob) => blob!.text()))).toEqual(['picture c', 'picture b', 'picture a'])
  })

  it('"放弃" throws the draft away with its pictures; a success removes it; a picture taken off goes from the store', async () => {
    const { service, world } = signedInWorld('carer')
    service.on('rest.home.admin.by.token', { code: 1 })
    const form = await openPatrol(world)
    Object.assign(form.state, { elderName: '张桂兰', oid: 35, content: '巡房' })
    await pick(world, form, 'a')
    await pick(world, form, 'b')
    await settle()
    // Index 0 is the newest picture, b, so the one blob left in the store is a's. This is checked
    // while the form is still open, before the back button.
    form.attachments!.remove(0)
    await settle()
    expect(world.kept.blobs.size).toBe(1)
    world.pressBack()

    world.script.alert.push({ eventType: 'left' })
    const declined = await openPatrol(world)
    await settle()
    expect(declined.state.content).toBe('')
    expect(world.kept.all(KEPT.drafts)).toEqual([])
    expect(world.kept.blobs.size).toBe(0)

    Object.assign(declined.state, { elderName: '张桂兰', oid: 35, content: '再来' })
    await settle()
    // Shows that a draft exists again after the declined one, so the empty store at the end is the
    // result of the successful submission.
    expect(world.kept.all(KEPT.drafts)).toHaveLength(1)
    declined.submit()
    await settle()
    service.answer('daily.care.add', { code: 1 })
    await settle()
    expect(world.kept.all(KEPT.drafts)).toEqual([])
  })

  it('belongs to its staff member: another one signing in on the phone is offered nothing', async () => {
    const { world } = signedInWorld('carer')
    const form = await openPatrol(world)
    form.state.content = '巡房'
    await settle()
    world.pressBack()
    // Only the signed-in record changes. The world and its kept draft stay the same, so the absent
    // question comes from the change of owner.
    world.store.set('user_info', loginRecord('manager'))
    const other = await openPatrol(world)
    await settle()
    expect(world.deviceCalls.filter((call) => call.kind === 'alert')).toEqual([])
    expect(other.state.content).toBe('')
  })

  it('a reply bar opens again with what was typed in it for that comment', async () => {
    const { service, world } = signedInWorld('carer')
    // Both openings use the same photo and are answered with the same comment, id 7, so the second
    // reply is to the comment the text was typed for.
    const open = () => {
      const thread = createCommentThread(world.context('family_comment_content', { id: 101, img_path: 'p.jpg' }), BASES.site)
      thread.start()
      service.answer('album.photo.photo.comments.list', { code: 1, list: [{ id: 7, user_id: 55, admin_id: 0, content: '好' }] })
      return thread
    }
    const thread = open()
    await settle()
    await thread.reply(thread.list.items[0]!)
    world.chatBars.at(-1)!.type('谢谢您的')
    await settle()
    world.pressBack()
    const again = open()
    await settle()
    await again.reply(again.list.items[0]!)
    // `at(-1)` is the bar opened by the second reply, and `options.text` is the text it was opened
    // with, not something typed afterwards.
    expect(world.chatBars.at(-1)!.options.text).toBe('谢谢您的')
  })
})
