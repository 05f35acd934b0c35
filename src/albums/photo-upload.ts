import type { PageContext } from '../host/host'
import { icons } from '../assets'
import { createAttachments } from '../core/attachments'
import { CLOSE_DELAY_MS, customPrompt } from '../core/helpers'
import { createGuardedSubmit } from '../core/submit'
import { keepDraft } from '../core/drafts'

/** Pictures one upload may carry. */
const MOST_PICTURES = 10
const TOO_MANY = '一次最多上传10张照片'
const NONE_PICKED = '请上传图片'

/**
 * The photo upload form (`older_album_upload`): one to ten pictures from the album or the camera,
 * newest first, sent in one call as `pic0` (the newest) onwards. A success tells the photo list and
 * closes the window; the form stays locked until then, so a late second tap uploads nothing twice.
 */
export function createPhotoUpload(ctx: PageContext<'older_album_upload'>) {
  const albumId = ctx.params.id
  const attachments = createAttachments(ctx, { sheet: { album: icons.album, camera: icons.camera }, quality: 80, allowEdit: false })
  const submit = createGuardedSubmit(ctx)
  const draft = keepDraft(ctx, 'older_album_upload', albumId, {
    values: () => ({}),
    pictures: () => attachments.newPictures(),
    restore: (_values, pictures) => attachments.restore(pictures, null),
  })
  const closeSoon = (): void => void ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
  // one pick at a time: a quick second tap on the add tile must not open a second sheet past the limit
  let picking = false

  return {
    state: attachments.state,
    submit: submit.state,
    start: () => void draft.start(),
    stop: () => draft.stop(),
    async addPicture(): Promise<void> {
      if (attachments.state.pictures.length >= MOST_PICTURES) {
        customPrompt(ctx.host, TOO_MANY)
        return
      }
      if (picking) return
      picking = true
      try {
        await attachments.addPicture()
      } finally {
        picking = false
      }
    },
    /** The delete badge of the tile at that place in the strip. */
    removeAt(index: number): void {
      const tile = attachments.state.pictures[index]
      if (tile) attachments.removePicture(tile)
    },
    upload(): void {
      if (!submit.ready()) return
      const files = attachments.fileParts()
      if (Object.keys(files).length === 0) {
        customPrompt(ctx.host, NONE_PICKED)
        return
      }
      submit.send({ method: 'older.album.upload', album_id: albumId }, files, {
        success() {
          void draft.drop()
          ctx.host.sendEvent('photo_upload_success')
          closeSoon()
          customPrompt(ctx.host, '添加成功')
        },
        keep: {
          events: ['photo_upload_success'],
          text: `照片${Object.keys(files).length}张`,
          kept() {
            void draft.drop()
            closeSoon()
          },
        },
        failure(result) {
          const code = Number(result.code)
          customPrompt(ctx.host, code === 0 || code === 2 ? '系统异常' : result.msg)
        },
      })
    },
  }
}

export type PhotoUploadController = ReturnType<typeof createPhotoUpload>
