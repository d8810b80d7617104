import { loadMediaServices } from '../platform'
import type { MediaServices } from '../platform/media'
import {
  CANVAS_JPEG_QUALITY,
  CANVAS_LONGEST_SIDE,
  CANVAS_WEBP_QUALITIES,
  CANVAS_WEBP_TARGET_BYTES,
  renameImageFile,
  scaledSize,
} from './imageRules'

export type CanvasCompression = (file: File, longestSide?: number) => Promise<File | null>

/**
 * The last resort when the compressor fails: draw the picture at most `longestSide` long and
 * step the WebP quality down until it is small enough, JPEG where WebP cannot be written.
 * Gives nothing when anything goes wrong.
 */
export function createCanvasCompression(
  services: Pick<MediaServices, 'canvas' | 'files'>,
): CanvasCompression {
  return async (file, longestSide = CANVAS_LONGEST_SIDE) => {
    const url = services.files.createLocalUrl(file)
    try {
      const picture = await services.canvas.decodeImage(url)
      if (picture.width === 0 || picture.height === 0) return null
      const size = scaledSize(picture.width, picture.height, longestSide, 'longest')
      const surface = services.canvas.draw(picture, size.width, size.height)
      try {
        let webp: Blob | null = null
        for (const quality of CANVAS_WEBP_QUALITIES) {
          webp = await surface.encode('image/webp', quality)
          if (webp && webp.size <= CANVAS_WEBP_TARGET_BYTES) break
        }
        if (webp) return renameImageFile(webp, file.name, 'image/webp')
        const jpeg = await surface.encode('image/jpeg', CANVAS_JPEG_QUALITY)
        return jpeg ? renameImageFile(jpeg, file.name, 'image/jpeg') : null
      } finally {
        surface.release()
      }
    } catch {
      return null
    } finally {
      services.files.releaseLocalUrl(url)
    }
  }
}

export const compressImageOnCanvas: CanvasCompression = async (file, longestSide) =>
  createCanvasCompression(await loadMediaServices())(file, longestSide)
