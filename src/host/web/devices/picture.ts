import type { PictureRequest, PictureResult } from '../../host'
import type { OverlayLayer } from '../overlay'
import { encodeJpeg, readPicture, type CropRect } from './jpeg'
import { keepLocalFile } from './local-files'
import { lazyModule } from './lazy-module'
import { ask } from './present'

// fetched with this file only when the crop step is asked for
const DeviceCropper = lazyModule(() => import('./DeviceCropper.vue'))

const NOTHING: PictureResult = { data: '' }

/**
 * A file the person chose from the gallery or the camera (`index.ts` opens the chooser, inside the
 * tap), re-encoded as JPEG after the crop step where one is asked for.
 */
export async function readChosenPicture(layer: OverlayLayer, file: File, request: PictureRequest): Promise<PictureResult> {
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
