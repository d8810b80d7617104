/*
 * Gathers the browser implementations of drawing, video, local files, uploads and compression into
 * one MediaServices object, so callers can take the whole set as a single value. It also
 * re-exports the types and the HTTP and canvas classes they need beside it.
 */
import { browserCanvas, type MediaCanvas } from './canvas'
import { browserLocalFiles, type LocalFiles } from './files'
import { type HttpService, xhrHttp } from './http'
import { browserImageCompressor, type ImageCompressor } from './imageCompressor'
import { browserVideoElements, type VideoElements } from './video'

/** The web view's media facilities: the same inside the native shell and in a browser. */
export interface MediaServices {
  readonly canvas: MediaCanvas
  readonly videos: VideoElements
  readonly files: LocalFiles
  readonly http: HttpService
  readonly compressor: ImageCompressor
}

/**
 * Uploads go through xhrHttp, which reports progress while the bytes leave; fetchHttp is exported
 * but is not part of this set.
 */
export const browserMediaServices: MediaServices = {
  canvas: browserCanvas,
  videos: browserVideoElements,
  files: browserLocalFiles,
  http: xhrHttp,
  compressor: browserImageCompressor,
}

export { BrowserDrawable, type Drawable, type DrawnSurface, type MediaCanvas } from './canvas'
export type { LocalFiles } from './files'
export {
  fetchHttp,
  HttpNetworkError,
  type HttpService,
  HttpTimeoutError,
  type UploadAnswer,
  type UploadRequest,
  xhrHttp,
} from './http'
export type { CompressionOptions, ImageCompressor } from './imageCompressor'
export type { VideoElements, VideoMetadata, VideoProbeElement } from './video'
