import type { Drawable, DrawnSurface, MediaCanvas } from '../../media/canvas'

/** A picture of the fake canvas: its size and a label to tell pictures apart in tests. */
export class FakeDrawable implements Drawable {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly label = 'imagen',
  ) {}
}

export interface FakeEncoding {
  type: string
  quality: number
  width: number
  height: number
}

/**
 * Images by local address, set by the test; an address not set fails to decode. `encodeSize`
 * chooses how many bytes each encoding gives (null: no result), so tests steer the fallbacks.
 */
export class FakeCanvas implements MediaCanvas {
  private readonly images = new Map<string, FakeDrawable>()
  readonly encodings: FakeEncoding[] = []
  readonly surfaces: { width: number; height: number; released: boolean }[] = []
  encodeSize: (encoding: FakeEncoding) => number | null = () => 1000

  setImage(url: string, width: number, height: number): void {
    this.images.set(url, new FakeDrawable(width, height, url))
  }

  async decodeImage(url: string): Promise<Drawable> {
    const image = this.images.get(url)
    if (!image) throw new Error('No se pudo decodificar la imagen')
    return image
  }

  draw(picture: Drawable, width: number, height: number): DrawnSurface {
    if (!(picture instanceof FakeDrawable)) throw new Error('Imagen de otro servicio')
    const surface = { width, height, released: false }
    this.surfaces.push(surface)
    return {
      encode: async (type, quality) => {
        const encoding = { type, quality, width, height }
        this.encodings.push(encoding)
        const size = this.encodeSize(encoding)
        return size === null ? null : new Blob([new Uint8Array(size)], { type })
      },
      release: () => {
        surface.released = true
      },
    }
  }
}
