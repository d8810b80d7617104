/** A 2D drawing surface for images the app makes itself (the share card). */

/** The part of a 2D context the app draws with. */
export interface DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  globalAlpha: number
  shadowColor: string
  shadowBlur: number
  shadowOffsetX: number
  shadowOffsetY: number
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient
  fillRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void
  arc(x: number, y: number, radius: number, start: number, end: number): void
  fill(): void
  stroke(): void
  clip(): void
  save(): void
  restore(): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
}

/** A decoded picture; only the surface that made it can draw it. */
export interface DrawingPicture {
  readonly width: number
  readonly height: number
}

export interface DrawingSurface {
  readonly context: DrawingContext
  drawPicture(picture: DrawingPicture, x: number, y: number, width: number, height: number): void
  /**
   * The surface as a data URL, encoded off the page's main work where the web view can (so a
   * screen being drawn meanwhile is not held up); rejects when it cannot encode it.
   */
  toDataUrl(type: string, quality?: number): Promise<string>
}

export interface Drawing {
  /** A fresh surface; null when the web view offers no 2D drawing. */
  createSurface(width: number, height: number): DrawingSurface | null
  /** A picture fetched as a cross-origin request (so a surface stays readable), given up after `timeoutMs`. */
  fetchPicture(url: string, timeoutMs: number): Promise<DrawingPicture>
  /** A picture from a data URL. */
  decodePicture(dataUrl: string): Promise<DrawingPicture>
}

class BrowserPicture implements DrawingPicture {
  constructor(readonly image: HTMLImageElement) {}
  get width() {
    return this.image.naturalWidth
  }
  get height() {
    return this.image.naturalHeight
  }
}

function decode(address: string): Promise<BrowserPicture> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => resolve(new BrowserPicture(image))
    image.onerror = () => reject(new Error('No se pudo decodificar la imagen'))
    image.src = address
  })
}

/** `toBlob` encodes away from the main thread; the data URL is read from the blob. */
function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (!blob) {
            reject(new Error('El lienzo no dio imagen'))
            return
          }
          const reader = new FileReader()
          reader.onload = () => resolve(String(reader.result))
          reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la imagen'))
          reader.readAsDataURL(blob)
        },
        type,
        quality,
      )
    } catch (failure) {
      reject(failure)
    }
  })
}

export const webDrawing = {
  createSurface(width, height) {
    if (typeof document === 'undefined') return null
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return null
    return {
      context,
      drawPicture(picture, x, y, w, h) {
        if (picture instanceof BrowserPicture) context.drawImage(picture.image, x, y, w, h)
      },
      toDataUrl: (type, quality) => encodeCanvas(canvas, type, quality),
    }
  },
  async fetchPicture(url, timeoutMs) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const answer = await fetch(url, { mode: 'cors', signal: controller.signal })
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
      const local = URL.createObjectURL(await answer.blob())
      try {
        return await decode(local)
      } finally {
        URL.revokeObjectURL(local)
      }
    } finally {
      clearTimeout(timer)
    }
  },
  decodePicture: (dataUrl) => decode(dataUrl),
} satisfies Drawing
