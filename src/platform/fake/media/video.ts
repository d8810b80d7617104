/*
 * Plays video elements without decoding anything: code under test opens an element, registers its
 * listeners and seeks, while the test decides when metadata, an error or the end of a seek
 * arrives. Seeking only records the time, so nothing follows until `finishSeek` is called. Once
 * released, an element stays silent.
 */
import type { Drawable } from '../../media/canvas'
import type { VideoElements, VideoMetadata, VideoProbeElement } from '../../media/video'
import { FakeDrawable } from './canvas'

/** One opened fake video element, played by the test: it fires the events it is told to. */
export class FakeVideoElement implements VideoProbeElement {
  /**
   * One slot for each event: a second registration replaces the first, and an event fired before
   * registration is lost.
   */
  private metadataListener: ((metadata: VideoMetadata) => void) | undefined
  private errorListener: (() => void) | undefined
  private seekedListener: (() => void) | undefined
  readonly seeks: number[] = []
  released = false
  refusesSeek = false
  frame: FakeDrawable = new FakeDrawable(1280, 720, 'fotograma')

  constructor(readonly url: string) {}

  onMetadata(listener: (metadata: VideoMetadata) => void): void {
    this.metadataListener = listener
  }

  onError(listener: () => void): void {
    this.errorListener = listener
  }

  onSeeked(listener: () => void): void {
    this.seekedListener = listener
  }

  seek(seconds: number): void {
    if (this.refusesSeek) throw new Error('Seek refused')
    this.seeks.push(seconds)
  }

  currentFrame(): Drawable {
    return this.frame
  }

  release(): void {
    this.released = true
  }

  loadMetadata(metadata: VideoMetadata): void {
    if (!this.released) this.metadataListener?.(metadata)
  }

  fail(): void {
    if (!this.released) this.errorListener?.()
  }

  finishSeek(): void {
    if (!this.released) this.seekedListener?.()
  }
}

/** Hands out fake elements; `onOpen` lets a test script them as soon as they exist. */
export class FakeVideoElements implements VideoElements {
  readonly opened: FakeVideoElement[] = []
  onOpen: (element: FakeVideoElement) => void = () => {}

  open(url: string): VideoProbeElement {
    const element = new FakeVideoElement(url)
    this.opened.push(element)
    // Runs before the caller has the element, so events fired directly inside `onOpen` find no
    // listener; a script must fire them later.
    this.onOpen(element)
    return element
  }
}
