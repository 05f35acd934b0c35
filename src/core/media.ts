/**
 * Addresses of the pictures and videos the service names by path: a base setting followed directly
 * by the path, no separator added.
 */
export function mediaUrl(base: string, path: string, options: { fullAddressTest?: boolean } = {}): string {
  if (options.fullAddressTest && isFullAddress(path)) return path
  return base + path
}

/** A path whose first five characters, lower-cased, contain "http" is already an address. */
export function isFullAddress(path: string): boolean {
  return path.slice(0, 5).toLowerCase().includes('http')
}

/** A copy cropped to fill the given size, asked of the file server by query. */
export function thumbnailUrl(address: string, width = 670, height = 380): string {
  return `${address}?x-oss-process=image/resize,m_fill,h_${height},w_${width}`
}
