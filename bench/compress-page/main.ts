/**
 * The page of the compression benchmark: makes a large picture on a canvas, hands it to the
 * app's own `compressImage` and measures what comes out.
 */
import { compressImage } from '../../src/media/compressImage'

export type PictureKind = 'jpeg-photo' | 'png-graphic'

/**
 * Plain numbers and strings, so the object can cross from the page to the Node script that prints
 * it.
 */
export interface CompressionFigures {
  kind: PictureKind
  inputBytes: number
  inputWidth: number
  inputHeight: number
  outputBytes: number
  outputType: string
  outputName: string
  outputWidth: number
  outputHeight: number
  milliseconds: number
}

declare global {
  interface Window {
    benchCompress(kind: PictureKind): Promise<CompressionFigures>
  }
}

const WIDTH = 4000
const HEIGHT = 3000

/** Sky, ground, a few soft shapes and sensor-like grain: about as hard to compress as a photo. */
function paintPhotoLike(context: CanvasRenderingContext2D, grain: number): void {
  // The stops at 0.55 and 0.56 lie only 30 px apart on a 3000 px canvas, which gives a hard
  // horizon.
  const sky = context.createLinearGradient(0, 0, 0, HEIGHT)
  sky.addColorStop(0, '#3b6fb6')
  sky.addColorStop(0.55, '#c9def2')
  sky.addColorStop(0.56, '#6d8b3a')
  sky.addColorStop(1, '#2f3d1c')
  context.fillStyle = sky
  context.fillRect(0, 0, WIDTH, HEIGHT)
  let seed = 7
  // The fixed seed repeats the same sequence on each call, so runs of one kind compress the same
  // picture. The first value is about 0.597, which puts the first shape at x ≈ 2388.
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
    return seed / 2_147_483_648
  }
  for (let i = 0; i < 160; i += 1) {
    const x = random() * WIDTH
    const y = random() * HEIGHT
    const r = 40 + random() * 420
    const blob = context.createRadialGradient(x, y, 0, x, y, r)
    blob.addColorStop(0, `hsla(${Math.floor(random() * 360)}, 55%, ${30 + random() * 40}%, 0.85)`)
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
    context.fillStyle = blob
    // The square's corners lie beyond the gradient's radius, where its last, transparent stop
    // applies, so no edge shows.
    context.fillRect(x - r, y - r, 2 * r, 2 * r)
  }
  const image = context.getImageData(0, 0, WIDTH, HEIGHT)
  const data = image.data
  for (let i = 0; i < data.length; i += 4) {
    // One offset for all three channels changes brightness, not hue: a grain of 28 gives -14 to
    // +14. The pixel array clamps results to 0–255, and alpha is left alone.
    const n = (random() - 0.5) * grain
    data[i] = (data[i] ?? 0) + n
    data[i + 1] = (data[i + 1] ?? 0) + n
    data[i + 2] = (data[i + 2] ?? 0) + n
  }
  context.putImageData(image, 0, 0)
}

async function makePicture(kind: PictureKind): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const context = canvas.getContext('2d')
  if (!context) throw new Error('sin lienzo 2D')
  paintPhotoLike(context, kind === 'jpeg-photo' ? 28 : 10)
  const type = kind === 'jpeg-photo' ? 'image/jpeg' : 'image/png'
  // PNG ignores the 0.92 quality, which applies to the JPEG only.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92))
  if (!blob) throw new Error(`el lienzo no codificó ${type}`)
  return new File([blob], kind === 'jpeg-photo' ? 'IMG_20260301_101500.jpg' : 'captura.png', { type })
}

window.benchCompress = async (kind) => {
  const input = await makePicture(kind)
  // The clock starts after painting and encoding and stops before the result is decoded, so it
  // covers `compressImage` alone.
  const start = performance.now()
  const output = await compressImage(input)
  const milliseconds = performance.now() - start
  const decoded = await createImageBitmap(output)
  return {
    kind,
    inputBytes: input.size,
    inputWidth: WIDTH,
    inputHeight: HEIGHT,
    outputBytes: output.size,
    outputType: output.type,
    outputName: output.name,
    outputWidth: decoded.width,
    outputHeight: decoded.height,
    milliseconds,
  }
}
