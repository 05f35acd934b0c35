/** What an uploaded file is stored as. */
export type UploadKind = 'image' | 'video'

export interface UploadedFile {
  buffer: Buffer
  /** as the caller declared it; the stored type is decided from the content */
  mimetype: string
  filename: string
}
