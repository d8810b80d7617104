// The worker loads the compressor's own script; served with the app, since the library's
// default address is a public CDN that a phone on campus Wi-Fi may not reach.
import compressorScriptUrl from 'browser-image-compression/dist/browser-image-compression.js?url'

export interface CompressionOptions {
  /** Size to aim at, in megabytes. */
  maxSizeMB: number
  /** Longest side of the result, in pixels. */
  maxWidthOrHeight: number
  /** MIME type of the result. */
  fileType: string
  /** Compress in a background worker rather than on the page's thread. */
  useWebWorker: boolean
}

/** Resizes an image to a longest side and re-encodes it towards a target size. */
export interface ImageCompressor {
  compress(file: File, options: CompressionOptions): Promise<Blob>
}

function absoluteScriptUrl(): string {
  // A worker started from a blob: address cannot resolve a relative one.
  return typeof location === 'undefined'
    ? compressorScriptUrl
    : new URL(compressorScriptUrl, location.href).href
}

export const browserImageCompressor = {
  async compress(file: File, options: CompressionOptions) {
    // Loaded on the first picture only: the app's first screen never needs it.
    const { default: imageCompression } = await import('browser-image-compression')
    // Keeping the resolution makes it step the quality down only: left alone, it also shrinks
    // the picture below the longest side asked for while it chases the target size.
    return imageCompression(file, { ...options, alwaysKeepResolution: true, libURL: absoluteScriptUrl() })
  },
} satisfies ImageCompressor
