import { refuse, type MethodTable } from './context'

// answered for real once the album tables and their demo photos are in
const notYet = () => refuse('相册功能即将开放')

export const albumMethods = {
  'older.album.list': notYet,
  'older.album.add': notYet,
  'older.album.photo.list': notYet,
  'older.album.upload': notYet,
  'album.photo.comments.list': notYet,
  'album.photo.read.comment': notYet,
  'album.photo.photo.comments.list': notYet,
  'album.photo.add.msg': notYet,
} satisfies MethodTable
