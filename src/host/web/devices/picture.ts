import type { PictureRequest, PictureResult } from '../../host'
import type { OverlayLayer } from '../overlay'
import { chooseFile } from './file-input'
import { encodeJpeg, readPicture, type CropRect } from './jpeg'
import { keepLocalFile } from './local-files'
import { lazyModule } from './lazy'
import { ask } from './present'

// the file chooser opens at once, inside the tap; only the crop step is fetched when first needed
const DeviceCropper = lazyModule(() => import('./DeviceCropper.vue'))

const NOTHING: PictureResult = { data: '' }

/**
 * The phone's gallery, or its camera through the file input's capture hint (which a phone honours
 * even over plain HTTP, unlike getUserMedia); the picture comes back re-encoded as JPEG.
 */
export async function pickPicture(layer: OverlayLayer, request: PictureRequest): Promise<PictureResult> {
  const file = await chooseFile({
    accept: 'image/*',
    capture: request.source === 'camera' ? 'environment' : undefined,
  })
  if (!file) return NOTHING
  let picture: ImageBitmap
  try {
    picture = await readPicture(file)
  } catch {
    // not a picture the browser can read
    return NOTHING
  }
  try {
    let crop: CropRect | undefined
    if (request.allowEdit) {
      const chosen = await ask<CropRect | null>(layer, DeviceCropper, { picture }, { back: { answer: null }, fullScreen: true })
      if (!chosen) return NOTHING
      crop = chosen
    }
    const jpeg = await encodeJpeg(picture, picture, request.quality, crop)
    return { data: keepLocalFile(jpeg) }
  } finally {
    picture.close()
  }
}
