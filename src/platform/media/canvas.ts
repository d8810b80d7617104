/**
 * A picture the canvas can draw: a decoded image or a video's current frame. Only the service
 * that made it knows what is inside; callers read its size.
 */
export interface Drawable {
  readonly width: number
  readonly height: number
}

/** A drawing surface holding one scaled picture, ready to be encoded. */
export interface DrawnSurface {
  /**
   * The surface encoded as `type` ("image/webp", "image/jpeg", "image/png") at `quality`
   * (0 to 1); null when the device cannot encode that type or gives nothing.
   */
  encode(type: string, quality: number): Promise<Blob | null>
  /** Gives the surface's memory back. */
  release(): void
}

/** The web view's image decoding and 2D drawing surface. */
export interface MediaCanvas {
  /** Decodes the image at a local address; rejects when it cannot be decoded. */
  decodeImage(url: string): Promise<Drawable>
  /** A surface of width × height pixels with the picture drawn scaled to fill it. */
  draw(picture: Drawable, width: number, height: number): DrawnSurface
}

/** What the browser canvas draws: an element it can paint, with the size to read it by. */
export class BrowserDrawable implements Drawable {
  constructor(
    readonly source: CanvasImageSource,
    readonly width: number,
    readonly height: number,
  ) {}
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('No se pudo decodificar la imagen'))
    image.src = url
  })
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality)
    } catch {
      resolve(null)
    }
  })
}

export const browserCanvas = {
  async decodeImage(url: string) {
    const image = await loadImage(url)
    return new BrowserDrawable(image, image.naturalWidth, image.naturalHeight)
  },

  draw(picture: Drawable, width: number, height: number) {
    if (!(picture instanceof BrowserDrawable)) throw new Error('Imagen de otro servicio')
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('El lienzo 2D no está disponible')
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.source, 0, 0, width, height)
    return {
      async encode(type: string, quality: number) {
        const blob = await toBlob(canvas, type, quality)
        // A browser that cannot write the type quietly gives PNG instead: that is no result.
        return blob && blob.size > 0 && blob.type === type ? blob : null
      },
      release() {
        canvas.width = 0
        canvas.height = 0
      },
    }
  },
} satisfies MediaCanvas
