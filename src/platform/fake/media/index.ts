/*
 * Puts the five media fakes into one object that code can use as its `MediaServices`. The
 * interface narrows each service to its fake class, so a test reaches the records and switches
 * without casts.
 */
import type { MediaServices } from '../../media'
import { FakeCanvas } from './canvas'
import { FakeImageCompressor } from './compressor'
import { FakeLocalFiles } from './files'
import { FakeHttp, type FakeHttpOutcome } from './http'
import { FakeVideoElements } from './video'

export interface FakeMediaServices extends MediaServices {
  readonly canvas: FakeCanvas
  readonly videos: FakeVideoElements
  readonly files: FakeLocalFiles
  readonly http: FakeHttp
  readonly compressor: FakeImageCompressor
}

/** Every media facility in memory, each steerable from the test. */
export function createFakeMediaServices(options: { http?: FakeHttpOutcome[] } = {}): FakeMediaServices {
  // Each call makes new instances, so records never carry over between sets. Without `http`,
  // `FakeHttp` uses its own default and answers 200 every time.
  return {
    canvas: new FakeCanvas(),
    videos: new FakeVideoElements(),
    files: new FakeLocalFiles(),
    http: new FakeHttp(options.http),
    compressor: new FakeImageCompressor(),
  }
}

export { FakeCanvas, FakeDrawable, type FakeEncoding } from './canvas'
export { type FakeCompression, FakeImageCompressor } from './compressor'
export { FakeLocalFiles } from './files'
export { FakeHttp, type FakeHttpOutcome } from './http'
export { FakeVideoElement, FakeVideoElements } from './video'
