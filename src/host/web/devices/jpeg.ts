/** A part of a picture, in the picture's own pixels (after its orientation is applied). */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The longest side of a picture handed to a page. A phone photo of 4000 by 3000 goes up as a few hundred
 * kilobytes instead of several megabytes, which matters on mobile data, and still shows sharp on any
 * phone screen. It also keeps the canvas well below the size phone browsers refuse.
 */
export const MAX_EDGE = 1600

/** Reads a picture upright, as its camera meant it to be seen. */
export function readPicture(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' })
}

/** Encodes a canvas-drawable source, or a part of it, as JPEG at quality 0..100, its long side at most `maxEdge`. */
export function encodeJpeg(
  source: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
  crop: CropRect = { x: 0, y: 0, width: size.width, height: size.height },
  maxEdge = MAX_EDGE,
): Promise<Blob> {
  const scale = Math.min(1, maxEdge / Math.max(crop.width, crop.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(crop.width * scale))
  canvas.height = Math.max(1, Math.round(crop.height * scale))
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no 2d canvas'))
  // JPEG has no transparency: show transparent parts of a PNG as white rather than black
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height)
  const q = Math.min(100, Math.max(0, quality)) / 100
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', q)
  })
}
