/*
 * Replaces canvas drawing with logs a test can read afterwards. `FakeDrawing` hands out surfaces
 * backed by a `RecordingContext`, which turns drawing calls into entries of one ordered list, and
 * keeps the same record in `surfaces`. No pixels are produced: encoding returns a preset answer
 * and pictures are plain sizes. Steering fields are read at call time, so a change also affects
 * surfaces already handed out.
 */
import type { Drawing, DrawingContext, DrawingPicture, DrawingSurface } from '../drawing'

export type DrawnOp = { op: string; args: unknown[]; font?: string; fillStyle?: unknown }

/** Text measures half its font size per character: easy widths for tests. */
export function fakeTextWidth(font: string, text: string): number {
  // Takes the digits right before `px`: `bold 20px Arial` gives 20, so four characters measure 4 ×
  // 20 × 0.5 = 40. A font without such a match counts as 10.
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 10)
  return text.length * size * 0.5
}

/** A context that records what is drawn, and the font and fill each text was drawn with. */
export class RecordingContext implements DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000'
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000'
  lineWidth = 1
  font = '10px sans-serif'
  textAlign: CanvasTextAlign = 'start'
  globalAlpha = 1
  shadowColor = 'transparent'
  shadowBlur = 0
  shadowOffsetX = 0
  shadowOffsetY = 0
  readonly ops: DrawnOp[] = []
  private record(op: string, args: unknown[]) {
    // Font and fill are noted at the time of the call, so changing them later leaves earlier
    // entries as they were.
    this.ops.push({ op, args, font: this.font, fillStyle: this.fillStyle })
  }
  createLinearGradient(...args: number[]): CanvasGradient {
    this.record('createLinearGradient', args)
    // Colour stops land in the same list as the drawing calls, with the fill style current when
    // the stop is added.
    return { addColorStop: (offset: number, color: string) => this.record('addColorStop', [offset, color]) }
  }
  fillRect = (...args: number[]) => this.record('fillRect', args)
  beginPath = () => this.record('beginPath', [])
  closePath = () => this.record('closePath', [])
  moveTo = (...args: number[]) => this.record('moveTo', args)
  lineTo = (...args: number[]) => this.record('lineTo', args)
  quadraticCurveTo = (...args: number[]) => this.record('quadraticCurveTo', args)
  arc = (...args: number[]) => this.record('arc', args)
  fill = () => this.record('fill', [])
  stroke = () => this.record('stroke', [])
  clip = () => this.record('clip', [])
  /**
   * Saving and restoring are logged only: a font set after `save` stays in force after `restore`,
   * and later texts are recorded with it.
   */
  save = () => this.record('save', [])
  restore = () => this.record('restore', [])
  fillText = (text: string, x: number, y: number) => this.record('fillText', [text, x, y])
  measureText = (text: string) => ({ width: fakeTextWidth(this.font, text) })

  /** Every text drawn, with where and in which font. */
  texts(): { text: string; x: number; y: number; font: string }[] {
    // The casts rely on `fillText` recording its arguments as text, x, y in that order.
    return this.ops
      .filter((entry) => entry.op === 'fillText')
      .map(({ args: [text, x, y], font }) => ({
        text: text as string,
        x: x as number,
        y: y as number,
        font: font ?? '',
      }))
  }
}

/**
 * Surfaces that record, pictures by address. Steer it: `noSurface`, the encoded answers
 * (`png`, `jpeg`, or an Error to throw), and which addresses `fetchPicture` refuses.
 */
export class FakeDrawing implements Drawing {
  noSurface = false
  png: string | Error = 'data:image/png;base64,UE5HLWZha2UtY2FyZC1pbWFnZS1ieXRlcw=='
  jpeg: string | Error = 'data:image/jpeg;base64,SlBFRy1mYWtlLWNhcmQtaW1hZ2UtYnl0ZXM='
  refused = new Set<string>()
  pictureSize = { width: 1600, height: 900 }
  readonly surfaces: { context: RecordingContext; pictures: unknown[][]; encodings: unknown[][] }[] = []
  readonly fetched: string[] = []
  readonly decoded: string[] = []

  createSurface(): DrawingSurface | null {
    if (this.noSurface) return null
    const record = {
      context: new RecordingContext(),
      pictures: [] as unknown[][],
      encodings: [] as unknown[][],
    }
    // The test and the surface share this one record, so drawing done later shows up in
    // `surfaces`. A refused surface leaves no entry.
    this.surfaces.push(record)
    return {
      context: record.context,
      drawPicture: (...args) => void record.pictures.push(args),
      toDataUrl: async (type, quality) => {
        record.encodings.push([type, quality])
        // Any type other than `image/png` gets the `jpeg` answer. The request is logged first, so
        // a failed encoding is still listed, and a thrown answer rejects the promise.
        const answer = type === 'image/png' ? this.png : this.jpeg
        if (answer instanceof Error) throw answer
        return answer
      },
    }
  }
  async fetchPicture(url: string): Promise<DrawingPicture> {
    // Logged before the refusal check, so refused addresses appear in `fetched` too.
    this.fetched.push(url)
    if (this.refused.has(url)) throw new TypeError('Failed to fetch')
    // A fresh copy, so changing `pictureSize` later does not resize pictures already given out.
    return { ...this.pictureSize }
  }
  async decodePicture(dataUrl: string): Promise<DrawingPicture> {
    this.decoded.push(dataUrl)
    return { ...this.pictureSize }
  }
}
