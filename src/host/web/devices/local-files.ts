/**
 * "Local file paths" handed to pages are object URLs of blobs the host keeps here, so that the service
 * client can post the very bytes a picker or recorder produced.
 */
const files = new Map<string, Blob>()

/** Keeps the blob and returns its local path. */
export function keepLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The blob behind a local path; any other address is fetched, which also serves blob URLs made elsewhere. */
export async function resolveLocalFile(path: string): Promise<Blob> {
  const kept = files.get(path)
  if (kept) return kept
  const response = await fetch(path)
  if (!response.ok) throw new Error(`local file ${path} unreadable: ${response.status}`)
  return response.blob()
}

/** The size of the blob behind a local path this host handed out; undefined for any other. */
export function localFileSize(path: string): number | undefined {
  return files.get(path)?.size
}

/** Frees a path no page needs any more. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}

/**
 * The local files handed to the pages of one window. They are released together when the window
 * closes; one that arrives after that (a picker answering late) is released at once.
 */
export function createFileOwner() {
  const paths = new Set<string>()
  let closed = false
  return {
    /** Files the path under the window; the empty path (nothing chosen) is passed through. */
    keep(path: string): string {
      if (path === '') return path
      if (closed) releaseLocalFile(path)
      else paths.add(path)
      return path
    },
    /** The size of one of the window's paths; undefined for a path it was not handed. */
    sizeOf(path: string): number | undefined {
      return paths.has(path) ? localFileSize(path) : undefined
    },
    /** Releases one of the window's paths; a path it was not handed is left alone. */
    release(path: string): void {
      if (paths.delete(path)) releaseLocalFile(path)
    },
    releaseAll(): void {
      closed = true
      for (const path of paths) releaseLocalFile(path)
      paths.clear()
    },
  }
}

export type FileOwner = ReturnType<typeof createFileOwner>
