/*
 * Drives the attachments object through a fake host: answers for the sheet, picker and recorder
 * are queued, one of its methods runs, and the test then reads the tiles, the upload parts, the
 * recorded device calls and the released files. Each test builds its own world, so queued answers
 * and call counts start fresh. Answers go into the queues before the call that uses them. Several
 * expectations depend on grid order, where a new picture goes to the front and kept ones are
 * appended at the end.
 */
import { describe, expect, it } from 'vitest'
import { createAttachments, ONE_VIDEO_ONLY, PHOTOS, VIDEO, type PictureSource } from './attachments'
import { FakeWorld } from '../../test/support/fake-host'

const SHEET: PictureSource = { sheet: { album: 'album.svg', camera: 'camera.svg' }, quality: 80, allowEdit: true }

/**
 * The quality and crop flags of `source` reach the picker unchanged, so a test passes its own
 * source when the sheet or those flags matter. The mode starts as photos, and video tests switch
 * it themselves where the sent parts depend on it.
 */
function setup(source: PictureSource = SHEET) {
  const world = new FakeWorld()
  const ctx = world.context('daily_life_add')
  return { world, attachments: createAttachments(ctx, source) }
}

/** Picks a picture through the sheet: item 0 the album, 1 the camera. */
async function pick(world: FakeWorld, attachments: ReturnType<typeof createAttachments>, path: string, item = 0) {
  // Both answers must be queued before `addPicture`, which asks the sheet first and the picker
  // second within one call. Index 1 gives the camera and any other clicked index the album.
  world.script.actionSheet.push({ eventType: 'click', index: item })
  world.script.pickPicture.push({ data: path })
  await attachments.addPicture()
}

describe('pictures', () => {
  it('stand newest first in the grid and go out as pic0.. in that order', async () => {
    const { world, attachments } = setup()
    await pick(world, attachments, 'blob:first', 0)
    await pick(world, attachments, 'blob:second', 1)
    await pick(world, attachments, 'blob:third', 0)
    expect(attachments.state.pictures.map((tile) => tile.src)).toEqual(['blob:third', 'blob:second', 'blob:first'])
    // Part numbers follow the grid and not the order of picking: the third pick stands first and
    // becomes `pic0`, while the first pick becomes `pic2`.
    expect(attachments.fileParts()).toEqual({ pic0: 'blob:third', pic1: 'blob:second', pic2: 'blob:first' })
    const sheet = world.deviceCalls.find((call) => call.kind === 'actionSheet')!.options as { items: Array<{ title: string; icon: string }> }
    expect(sheet.items).toEqual([
      { title: '相册', icon: 'album.svg' },
      { title: '相机', icon: 'camera.svg' },
    ])
    const requests = world.deviceCalls.filter((call) => call.kind === 'pickPicture').map((call) => call.options)
    expect(requests).toEqual([
      { source: 'album', quality: 80, allowEdit: true },
      { source: 'camera', quality: 80, allowEdit: true },
      { source: 'album', quality: 80, allowEdit: true },
    ])
  })

  it('a cancelled sheet, an empty pick or a failing picker add nothing', async () => {
    const { world, attachments } = setup()
    world.script.actionSheet.push({ eventType: 'cancel' })
    await attachments.addPicture()
    await pick(world, attachments, '')
    // The sheet is answered but no picture is queued, so this pick stands for the failing picker.
    // `addPicture` catches the error and logs it, which is why the await here does not reject.
    world.script.actionSheet.push({ eventType: 'click', index: 0 })
    await attachments.addPicture()
    expect(attachments.state.pictures).toEqual([])
    // Three attempts, two picker calls: the cancelled sheet returns before the picker is reached,
    // while the empty pick and the failing one both get that far.
    expect(world.deviceCalls.filter((call) => call.kind === 'pickPicture')).toHaveLength(2)
    expect(world.logs.at(-1)).toMatch(/picture picker/)
  })

  it('without a sheet opens the album straight away, with the quality asked for', async () => {
    const { world, attachments } = setup({ sheet: null, quality: 80, allowEdit: false })
    world.script.pickPicture.push({ data: 'blob:a' })
    await attachments.addPicture()
    expect(world.deviceCalls.map((call) => call.kind)).toEqual(['pickPicture'])
    expect(world.deviceCalls[0]!.options).toEqual({ source: 'album', quality: 80, allowEdit: false })
  })

  it('a delete badge removes its tile at once and frees the picked file', async () => {
    const { world, attachments } = setup()
    await pick(world, attachments, 'blob:a')
    await pick(world, attachments, 'blob:b')
    // Index 1 is `blob:a`, the older of the two, because `blob:b` was put in front of it.
    attachments.removePicture(attachments.state.pictures[1]!)
    expect(attachments.state.pictures.map((tile) => tile.src)).toEqual(['blob:b'])
    expect(world.released).toEqual(['blob:a'])
    // Numbers are given out afresh on each `fileParts` call, so the remaining picture is `pic0`
    // and a removal leaves no gap.
    expect(attachments.fileParts()).toEqual({ pic0: 'blob:b' })
  })
})

describe('video', () => {
  const clip = { result: 'success', fileUrl: 'blob:clip', filePic: 'blob:cover' } as const

  it('records one clip as video + video_cover; a second is refused until the first is deleted', async () => {
    const { world, attachments } = setup()
    attachments.setMode(VIDEO)
    world.script.recordVideo.push(clip)
    await attachments.recordVideo()
    // The exact match also shows that no `quality` preset is passed: it is added only when the
    // host's metrics report iOS.
    expect(world.deviceCalls[0]!.options).toEqual({ maxDuration: 10, width: 480, height: 640, accentColor: '#cd0000' })
    await attachments.recordVideo()
    expect(world.lastToast()).toBe(ONE_VIDEO_ONLY)
    // The count stays at one because the check for a standing video comes before the recorder is
    // opened. The refused attempt therefore needs no queued answer.
    expect(world.deviceCalls.filter((call) => call.kind === 'recordVideo')).toHaveLength(1)
    expect(attachments.fileParts()).toEqual({ video: 'blob:clip', video_cover: 'blob:cover' })

    attachments.removeVideo()
    // A recorded clip owns two local files, the video and its cover, and both are released when
    // its tile goes.
    expect(world.released).toEqual(['blob:clip', 'blob:cover'])
    world.script.recordVideo.push({ ...clip, fileUrl: 'blob:clip2', filePic: 'blob:cover2' })
    await attachments.recordVideo()
    expect(attachments.fileParts()).toEqual({ video: 'blob:clip2', video_cover: 'blob:cover2' })
  })

  it.each([
    ['a cancelled recording', { result: 'cancel', fileUrl: '', filePic: '' }],
    ['a success without a clip', { result: 'success', fileUrl: '', filePic: 'blob:cover' }],
  ] as const)('%s adds no tile', async (_name, answer) => {
    const { world, attachments } = setup()
    // `recordVideo` is called directly, so the mode can stay on photos: the mode only decides what
    // `add`, `remove`, `tiles` and `fileParts` act on.
    world.script.recordVideo.push(answer)
    await attachments.recordVideo()
    expect(attachments.state.video).toBeNull()
  })
})

describe('modes on the wire', () => {
  it('only the highlighted section is sent; the hidden one keeps its tiles', async () => {
    const { world, attachments } = setup()
    await pick(world, attachments, 'blob:pic')
    attachments.setMode(VIDEO)
    // Empty because video is now the highlighted section and holds no clip. The picture is still
    // in the state, as the switch back at the end shows.
    expect(attachments.fileParts()).toEqual({})
    world.script.recordVideo.push({ result: 'success', fileUrl: 'blob:clip', filePic: 'blob:cover' })
    await attachments.recordVideo()
    expect(attachments.fileParts()).toEqual({ video: 'blob:clip', video_cover: 'blob:cover' })
    attachments.setMode(PHOTOS)
    expect(attachments.fileParts()).toEqual({ pic0: 'blob:pic' })
  })
})

describe('kept tiles of an edit', () => {
  const A = 'http://static.test/care/a.jpg'
  const B = 'http://static.test/care/b.jpg'
  const C = 'http://static.test/care/c.jpg'

  it('old_pic names the kept pictures left, in grid order, each followed by a comma; new ones are pic0..', async () => {
    const { world, attachments } = setup()
    attachments.keepPictures([A, B, C])
    // Kept pictures stand in the order given, so index 1 is B, which leaves A and C for `old_pic`.
    attachments.removePicture(attachments.state.pictures[1]!)
    await pick(world, attachments, 'blob:older')
    await pick(world, attachments, 'blob:newer')
    expect(attachments.oldPic()).toBe(`${A},${C},`)
    // Kept tiles are filtered out before the numbering, so the new pictures count from `pic0`
    // whatever else is in the grid.
    expect(attachments.fileParts()).toEqual({ pic0: 'blob:newer', pic1: 'blob:older' })
    // a kept picture is the server's, not a local file to free
    expect(world.released).toEqual([])

    // `filter` builds a separate array, so the loop visits every kept tile even though
    // `removePicture` splices the live grid under it.
    for (const tile of attachments.state.pictures.filter((each) => each.origin === 'kept')) attachments.removePicture(tile)
    expect(attachments.oldPic()).toBe('')
  })

  it('a kept video counts as the one video, sends no parts, and once deleted is no old_video', async () => {
    const { world, attachments } = setup()
    attachments.keepVideo('http://static.test/v.webm', 'http://static.test/v.jpg')
    attachments.setMode(VIDEO)
    expect(attachments.oldVideo()).toBe('http://static.test/v.webm')
    expect(attachments.fileParts()).toEqual({})
    // No recording is queued: the kept tile fills the one video slot, so the call ends at the
    // toast before it reaches the recorder.
    await attachments.recordVideo()
    expect(world.lastToast()).toBe(ONE_VIDEO_ONLY)
    attachments.removeVideo()
    expect(attachments.oldVideo()).toBeUndefined()
    // Releasing is for tiles of origin `new` only. A kept video's addresses belong to the server,
    // so deleting its tile frees nothing.
    expect(world.released).toEqual([])
  })
})

describe("the service's upload limits, before anything is sent", () => {
  const MB = 1024 * 1024

  it('a picture or a clip over 20 MB is refused as it is picked, in the service\'s words, and its files freed', async () => {
    const { world, attachments } = setup()
    world.fileSizes.set('blob:huge', 21 * MB)
    await pick(world, attachments, 'blob:huge')
    expect(world.lastToast()).toBe('单个文件不能超过20MB')
    expect(attachments.state.pictures).toEqual([])
    expect(world.released).toEqual(['blob:huge'])

    attachments.setMode(VIDEO)
    // One byte over 20 MB, the smallest size past the limit the message names.
    world.fileSizes.set('blob:clip', 20 * MB + 1)
    world.script.recordVideo.push({ result: 'success', fileUrl: 'blob:clip', filePic: 'blob:cover' })
    await attachments.add()
    expect(attachments.state.video).toBeNull()
    expect(world.released).toEqual(['blob:huge', 'blob:clip', 'blob:cover'])
    // one that fits is taken
    world.script.recordVideo.push({ result: 'success', fileUrl: 'blob:small', filePic: 'blob:cover2' })
    await attachments.add()
    expect(attachments.fileParts()).toEqual({ video: 'blob:small', video_cover: 'blob:cover2' })
    expect(attachments.uploadRefusal()).toBeUndefined()
  })

  it('a 31st new picture is not picked, kept ones do not count, and the parts in all are weighed', async () => {
    const { world, attachments } = setup({ sheet: null, quality: 80, allowEdit: false })
    attachments.keepPictures(['http://static.test/a.jpg', 'http://static.test/b.jpg'])
    for (let i = 0; i < 30; i++) {
      world.fileSizes.set(`blob:${i}`, 7 * MB)
      world.script.pickPicture.push({ data: `blob:${i}` })
      await attachments.addPicture()
    }
    expect(Object.keys(attachments.fileParts())).toHaveLength(30)
    await attachments.addPicture()
    expect(world.lastToast()).toBe('一次最多上传30个文件')
    expect(world.deviceCalls.filter((call) => call.kind === 'pickPicture')).toHaveLength(30)
    // 30 of 7 MB weigh 210 MB: too much for one call
    expect(attachments.uploadRefusal()).toBe('一次上传的文件总共不能超过200MB')
    // Index 0 is a new picture both times, since the kept ones stand at the end of the grid. That
    // leaves 28 of 7 MB, 196 MB in all; with only one removed it would still be 203 MB.
    attachments.remove(0)
    attachments.remove(0)
    expect(attachments.uploadRefusal()).toBeUndefined()
  })
})
