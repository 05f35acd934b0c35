import type { PageContext } from '../host/host'
import { openWin } from '../core/helpers'
import { mediaUrl } from '../core/media'
import { createPagedList } from '../core/paged-list'
import { settings } from '../core/settings'
import { idOf, minuteOf, textOf, type Received } from '../core/received'
import type { FamilyComment, Id } from '../core/wire'
import { avatarUrl, commenterName, emotionRuns, type TextRun } from './comment-text'

/** A comment's `status` once it has been read. */
export const READ = 2
const UNREAD = 1

interface CommentRow {
  id: Id
  /** the photo the comment is on */
  alid: Id
  /** that photo's full address, for the thread */
  photo: string
  /** 1 unread, 2 read; "未读" shows unless it is 2 */
  status: number
  name: string
  avatar: string
  time: string
  runs: TextRun[]
}

export function toCommentRow(comment: Received<FamilyComment>, urls: { site: string; static: string } = { site: settings.siteUrl, static: settings.staticUrl }): CommentRow {
  return {
    id: idOf(comment.id),
    alid: idOf(comment.alid),
    photo: mediaUrl(urls.static, textOf(comment.path)),
    status: Number(comment.status),
    name: commenterName(comment.comments_name),
    avatar: avatarUrl(urls.site, comment.avatar),
    time: minuteOf(comment.create_time),
    runs: emotionRuns(textOf(comment.content)),
  }
}

/**
 * Every family comment of the home (`family_comments`), with its unread mark. A silent list: a short
 * first page ends it, and an empty page says so inside the list. Tapping a row opens the photo's thread
 * at once and, for an unread comment, marks it read on the service; the mark goes when that answer says so.
 */
export function createFamilyComments(ctx: PageContext<'family_comments'>, urls = { site: settings.siteUrl, static: settings.staticUrl }) {
  const list = createPagedList<'album.photo.comments.list', CommentRow>(ctx.host, ctx.api, {
    method: 'album.photo.comments.list',
    toItem: (comment) => toCommentRow(comment, urls),
    silent: true,
    shortFirstPage: true,
    notices: { emptyFirst: '相册无留言', emptyLater: '无更多内容' },
    kept: { methods: ['album.photo.add.msg'] },
  })
  return {
    state: list.state,
    openKept: list.openKept,
    start: () => list.start(),
    /** `row` is the list's own item, so its mark changes where it is drawn. */
    open(row: CommentRow): void {
      if (row.status === UNREAD) {
        ctx.api.apiRequest({ method: 'album.photo.read.comment', msg_id: row.id }, (result) => {
          if (Number(result.code) === 1) row.status = READ
        })
      }
      openWin(ctx.host, 'family_comment_content_header', { id: row.alid, img_path: row.photo })
    },
  }
}

export type FamilyCommentsController = ReturnType<typeof createFamilyComments>
