import { definePage, type AreaPages } from '../core/page'
import type { ALBUM_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createAlbumGrid } from './album-grid'
import { createCommentThread } from './comment-thread'
import { createFamilyComments } from './family-comments'
import { createPhotoList } from './photo-list'
import { createPhotoUpload } from './photo-upload'
import AlbumGridView from './AlbumGridView.vue'
import CommentThreadView from './CommentThreadView.vue'
import FamilyCommentsView from './FamilyCommentsView.vue'
import PhotoListView from './PhotoListView.vue'
import PhotoUploadView from './PhotoUploadView.vue'

/** The area's page modules: one for every page its table marks built. */
export const pages: AreaPages<typeof ALBUM_PAGES> = {
  older_album_list_header: headerPage({ frame: 'older_album_list', name: '相册' }),
  older_album_list: definePage(createAlbumGrid, AlbumGridView),
  older_album_photo_list_header: headerPage({ frame: 'older_album_photo_list', title: { param: 'name' } }),
  older_album_photo_list: definePage(createPhotoList, PhotoListView),
  older_album_upload_header: headerPage({ frame: 'older_album_upload', title: '照片上传' }),
  older_album_upload: definePage(createPhotoUpload, PhotoUploadView),
  family_comments_header: headerPage({ frame: 'family_comments', title: '相册留言' }),
  family_comments: definePage(createFamilyComments, FamilyCommentsView),
  family_comment_content_header: headerPage({ frame: 'family_comment_content', name: '照片留言' }),
  family_comment_content: definePage(createCommentThread, CommentThreadView),
}
