import { reactive } from 'vue'
import type { ChatBarHandle, PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import { customPrompt } from '../core/helpers'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { createGuardedSubmit } from '../core/submit'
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
 * that is taken closes the bar and shows the thread again from page 1. The back key takes the bar down
 * before the thread, and the next "回复" opens it with the text it held.
 */
export function createCommentThread(ctx: PageContext<'family_comment_content'>, site: string = settings.siteUrl) {
  const photoId = ctx.params.id
  const list = createPagedList<'album.photo.photo.comments.list', ThreadRow>(ctx.host, ctx.api, {
    method: 'album.photo.photo.comments.list',
    fields: { al_id: photoId },
    toItem: (comment) => toThreadRow(comment, site),
    silent: true,
    pullToRefresh: false,
  })
  const state = reactive({ photo: ctx.params.img_path, replyingTo: null as ThreadRow | null })
  let bar: ChatBarHandle | null = null
  // what the bar held when the back key put it away, offered again by the next "回复", and whose reply it was
  let draft = ''
  let putAwayFrom: Id | null = null
  // the thread stays open after a reply, ready for the next
  const submit = createGuardedSubmit(ctx, { progressTitle: null, afterSuccess: 'ready' })

  function closeBar(): void {
    bar?.close()
    bar = null
    state.replyingTo = null
  }

  function send(row: ThreadRow, content: string): void {
    const login = readLoginRecord(ctx.host)
    submit.send(
      { method: 'album.photo.add.msg', al_id: photoId, content, user_id: idOf(login?.user_id), pid: row.id, reply_user_id: row.userId },
      undefined,
      {
        success() {
          list.reload()
          if (state.replyingTo === row) {
            closeBar()
            draft = ''
          }
          customPrompt(ctx.host, '回复成功')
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
    start: () => list.start(),
    reply(row: ThreadRow): void {
      if (!row.canReply || state.replyingTo === row) return
      // the bar answers one comment at a time, and a reply on its way keeps its own
      if (!submit.ready()) return
      // a reply to another comment is a submission of its own; taken up again after the back key, it is the same
      if (putAwayFrom !== row.id) submit.startAfresh()
      putAwayFrom = null
      closeBar()
      state.replyingTo = row
      bar = ctx.host.devices.openChatBar({ placeholder: '', maxRows: 4, text: draft }, (event) => {
        if (event.eventType === 'send') send(row, event.msg)
        else if (state.replyingTo === row) {
          // the back key took the bar down: the thread stays, and so does the text
          draft = event.msg
          putAwayFrom = row.id
          bar = null
          state.replyingTo = null
        }
      })
    },
  }
}

export type CommentThreadController = ReturnType<typeof createCommentThread>
