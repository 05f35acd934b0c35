import { reactive } from 'vue'
import type { ChatBarHandle, PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import { customPrompt } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { createGuardedSubmit } from '../core/submit'
import { keepDraft, type DraftHandle } from '../core/drafts'
import { idOf, minuteOf, textOf, type Received } from '../core/received'
import type { Id, ThreadComment } from '../core/wire'
import { avatarUrl, commenterName, emotionRuns, type TextRun } from './comment-text'

const STAFF_NAME = '管理员'

interface ThreadRow {
  id: Id
  /** the family user who wrote it, answered as `reply_user_id` */
  userId: Id
  name: string
  avatar: string
  time: string
  /** the one answered, shown after "回复"; null for a comment that answers nobody */
  answers: string | null
  runs: TextRun[]
  /** staff comments are not answered from here */
  canReply: boolean
}

export function toThreadRow(comment: Received<ThreadComment>, site: string = settings.siteUrl): ThreadRow {
  const byStaff = Number(comment.admin_id) > 0
  const replyTo = Number(comment.reply_user_id ?? 0)
  return {
    id: idOf(comment.id),
    userId: idOf(comment.user_id),
    name: byStaff ? STAFF_NAME : commenterName(comment.comments_name),
    avatar: avatarUrl(site, comment.avatar),
    time: minuteOf(comment.create_time),
    answers: replyTo === 0 ? null : replyTo === -1 ? STAFF_NAME : textOf(comment.reply_name),
    runs: emotionRuns(textOf(comment.content)),
    canReply: !byStaff,
  }
}

/**
 * One photo's thread (`family_comment_content`): the photo whole, then every comment, paged silently
 * without pull-to-refresh. "回复" opens the chat input bar for that comment; replies go through the
 * guarded submit, one at a time, and a refused one leaves the bar open with its text for another try,
 * which carries the same `request_id`, so a reply whose answer was lost is not posted twice. A reply
 * that is taken closes the bar and shows the thread again from page 1.
 */
export function createCommentThread(ctx: PageContext<'family_comment_content'>, site: string = settings.siteUrl) {
  const photoId = ctx.params.id
  const list = createPagedList<'album.photo.photo.comments.list', ThreadRow>(ctx.host, ctx.api, {
    method: 'album.photo.photo.comments.list',
    fields: { al_id: photoId },
    toItem: (comment) => toThreadRow(comment, site),
    silent: true,
    pullToRefresh: false,
    kept: { methods: ['album.photo.add.msg'], match: (fields) => String(fields.al_id) === String(photoId) },
  })
  const state = reactive({ photo: ctx.params.img_path, replyingTo: null as ThreadRow | null })
  let bar: ChatBarHandle | null = null
  /** what is typed in the bar, kept as a draft of the reply to that comment */
  const typing = reactive({ typed: '' })
  let draft: DraftHandle | null = null
  // the thread stays open after a reply, ready for the next
  const submit = createGuardedSubmit(ctx, { progressTitle: null, afterSuccess: 'ready' })

  function closeBar(): void {
    bar?.close()
    bar = null
    draft?.stop()
    draft = null
    state.replyingTo = null
  }

  /** The reply's draft: one per comment answered; the bar opens with what was typed before. */
  function draftOf(row: ThreadRow): DraftHandle {
    typing.typed = ''
    return keepDraft(
      ctx,
      'family_comment_content',
      `${photoId}-${row.id}`,
      { values: () => ({ text: typing.typed }), restore: (values) => void (typing.typed = typeof values.text === 'string' ? values.text : '') },
      { ask: false },
    )
  }

  function send(row: ThreadRow, content: string, replyDraft: DraftHandle): void {
    const login = readLoginRecord(ctx.host)
    submit.send(
      { method: 'album.photo.add.msg', al_id: photoId, content, user_id: idOf(login?.user_id), pid: row.id, reply_user_id: row.userId },
      undefined,
      {
        success() {
          void replyDraft.drop()
          list.reload()
          if (state.replyingTo === row) closeBar()
          customPrompt(ctx.host, '回复成功')
        },
        keep: {
          events: [],
          text: content,
          kept() {
            void replyDraft.drop()
            if (state.replyingTo === row) closeBar()
          },
        },
        failure(result) {
          customPrompt(ctx.host, Number(result.code) === 0 ? '系统异常，留言失败' : result.msg)
        },
      },
    )
  }

  return {
    state,
    list: list.state,
    openKept: list.openKept,
    start: () => list.start(),
    async reply(row: ThreadRow): Promise<void> {
      if (!row.canReply || state.replyingTo === row) return
      // the bar answers one comment at a time, and a reply on its way keeps its own
      if (!submit.ready()) return
      // a reply to another comment is a submission of its own
      submit.startAfresh()
      closeBar()
      state.replyingTo = row
      const replyDraft = draftOf(row)
      draft = replyDraft
      await replyDraft.start()
      if (state.replyingTo !== row || draft !== replyDraft) return
      bar = ctx.host.devices.openChatBar({ placeholder: '', maxRows: 4, text: typing.typed }, (event) => {
        if (event.eventType === 'send') send(row, event.msg, replyDraft)
        else typing.typed = event.msg
      })
    },
    stop: () => draft?.stop(),
  }
}

export type CommentThreadController = ReturnType<typeof createCommentThread>
