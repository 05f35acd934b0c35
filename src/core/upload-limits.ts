/**
 * What one service call may upload, and the service's own words for a call beyond it. The stand-in
 * service refuses by these (service/call-body.ts), and the client refuses the same before a byte goes
 * up: on a phone's uplink a call the service would refuse at its end costs minutes for nothing.
 */

const MB = 1024 * 1024

/** The record forms take any number of pictures, and a clip with its cover. */
export const UPLOAD_LIMITS = { files: 30, fileMb: 20, callMb: 200 } as const

export const UPLOAD_TEXTS = {
  tooManyFiles: `一次最多上传${UPLOAD_LIMITS.files}个文件`,
  fileTooLarge: `单个文件不能超过${UPLOAD_LIMITS.fileMb}MB`,
  callTooLarge: `一次上传的文件总共不能超过${UPLOAD_LIMITS.callMb}MB`,
} as const

/** the most one file may be */
export const FILE_BYTES = UPLOAD_LIMITS.fileMb * MB
/** the most one call may carry in all */
export const CALL_BYTES = UPLOAD_LIMITS.callMb * MB

/**
 * Why a call with files of these sizes (in bytes) would be refused: too many files, then one file too
 * large, then too much in all; undefined when they fit.
 */
export function uploadRefusal(sizes: readonly number[]): string | undefined {
  if (sizes.length > UPLOAD_LIMITS.files) return UPLOAD_TEXTS.tooManyFiles
  if (sizes.some((size) => size > FILE_BYTES)) return UPLOAD_TEXTS.fileTooLarge
  if (sizes.reduce((sum, size) => sum + size, 0) > CALL_BYTES) return UPLOAD_TEXTS.callTooLarge
  return undefined
}
