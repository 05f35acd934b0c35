/** What an uploaded file is stored as. */
export type UploadKind = 'image' | 'video'

/**
 * A file part of a call, as received. It sits in a temporary file under DATA_DIR that is removed once
 * the call is answered: keep it with the call's media store (`media.picture`, `media.video`).
 */
export interface UploadedFile {
  path: string
  /** in bytes */
  size: number
  /** as the caller declared it; the stored type is decided from the content (`sniffUpload`) */
  mimetype: string
  filename: string
}
