import { log } from '../lib/log'
import { loadMediaServices } from '../platform'
import type { ImageCompressor } from '../platform/media'
import { type CanvasCompression, compressImageOnCanvas } from './compressImageOnCanvas'
import { COMPRESSION_TARGET, isSentAsIs, MAX_COMPRESSED_BYTES, renameImageFile } from './imageRules'
import { imageNotCompressibleMessage } from './messages'

export type ImageCompression = (file: File) => Promise<File>

/**
 * Brings a picture to about 250 KB of WebP, 1200 px on its longest side: in a background worker
 * first, then on the page's thread, then on a plain canvas. A file of 5 MB or less never fails
 * here; it goes up as it was when nothing could shrink it.
 */
export function createImageCompression(deps: {
  compressor: ImageCompressor
  compressOnCanvas: CanvasCompression
}): ImageCompression {
  async function compressWith(file: File, useWebWorker: boolean): Promise<File | null> {
    const result = await deps.compressor.compress(file, { ...COMPRESSION_TARGET, useWebWorker })
    return result.size <= MAX_COMPRESSED_BYTES ? renameImageFile(result, file.name, 'image/webp') : null
  }

  return async (file) => {
    if (isSentAsIs(file)) return file
    try {
      const inWorker = await compressWith(file, true)
      if (inWorker) return inWorker
    } catch (error) {
      log.warn('Compresión con WebWorker falló, reintentando en hilo principal:', error)
    }
    try {
      const onMainThread = await compressWith(file, false)
      if (onMainThread) return onMainThread
    } catch (error) {
      log.warn('Compresión principal falló, aplicando respaldo por Canvas:', error)
    }
    const onCanvas = await deps.compressOnCanvas(file)
    if (onCanvas && onCanvas.size <= MAX_COMPRESSED_BYTES) return onCanvas
    if (file.size > MAX_COMPRESSED_BYTES) throw new Error(imageNotCompressibleMessage)
    return file
  }
}

export const compressImage = createImageCompression({
  compressor: {
    compress: async (file, options) => (await loadMediaServices()).compressor.compress(file, options),
  },
  compressOnCanvas: compressImageOnCanvas,
})
