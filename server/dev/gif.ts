/** A minimal animated GIF89a encoder: one global palette, full-size frames, endless loop. */

export type Rgb = readonly [number, number, number]

export interface GifFrame {
  /** One palette index per pixel, row by row (width × height entries). */
  pixels: Uint8Array
  /** How long the frame shows, in hundredths of a second. */
  delayCs: number
}

export interface GifImage {
  width: number
  height: number
  /** At most 256 colours. */
  palette: readonly Rgb[]
  frames: readonly GifFrame[]
}

export function encodeGif(image: GifImage): Uint8Array {
  const { width, height, palette, frames } = image
  if (palette.length < 1 || palette.length > 256) throw new Error('la paleta debe tener de 1 a 256 colores')
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff)
    throw new Error('tamaño de imagen inválido')
  // The colour table holds a power of two of entries, at least 2; unused ones are black.
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)))
  const out = new ByteWriter()
  out.ascii('GIF89a')
  out.u16(width)
  out.u16(height)
  out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1))
  out.byte(0) // background colour index
  out.byte(0) // square pixels
  for (let i = 0; i < 1 << tableBits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0]
    out.byte(r)
    out.byte(g)
    out.byte(b)
  }
  // NETSCAPE2.0 application block: repeat for ever.
  out.bytes([0x21, 0xff, 0x0b])
  out.ascii('NETSCAPE2.0')
  out.bytes([0x03, 0x01, 0x00, 0x00, 0x00])
  const minCodeSize = Math.max(2, tableBits)
  for (const frame of frames) {
    if (frame.pixels.length !== width * height)
      throw new Error('el fotograma no tiene width × height píxeles')
    out.bytes([0x21, 0xf9, 0x04, 0x04]) // graphic control: leave the frame in place, no transparency
    out.u16(frame.delayCs)
    out.bytes([0x00, 0x00])
    out.byte(0x2c)
    out.u16(0)
    out.u16(0)
    out.u16(width)
    out.u16(height)
    out.byte(0) // no local colour table, not interlaced
    out.byte(minCodeSize)
    const data = lzwEncode(frame.pixels, minCodeSize)
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255)
      out.byte(block.length)
      out.bytes(block)
    }
    out.byte(0)
  }
  out.byte(0x3b)
  return out.finish()
}

/** GIF's variable-width LZW: codes grow from minCodeSize + 1 to 12 bits, packed least significant bit first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize
  const endCode = clearCode + 1
  const bytes: number[] = []
  let bitBuffer = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  let nextCode = endCode + 1
  let table = new Map<number, number>()
  const emit = (code: number) => {
    bitBuffer |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff)
      bitBuffer >>>= 8
      bitCount -= 8
    }
  }
  emit(clearCode)
  if (indices.length === 0) {
    emit(endCode)
  } else {
    let prefix = indices[0] ?? 0
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i] ?? 0
      const key = (prefix << 8) | k
      const known = table.get(key)
      if (known !== undefined) {
        prefix = known
        continue
      }
      emit(prefix)
      if (nextCode === 4096) {
        // The table is full: start over, as every decoder expects after a clear code.
        emit(clearCode)
        table = new Map()
        nextCode = endCode + 1
        codeSize = minCodeSize + 1
      } else {
        if (nextCode >= 1 << codeSize) codeSize++
        table.set(key, nextCode++)
      }
      prefix = k
    }
    emit(prefix)
    emit(endCode)
  }
  if (bitCount > 0) bytes.push(bitBuffer & 0xff)
  return Uint8Array.from(bytes)
}

class ByteWriter {
  readonly #bytes: number[] = []
  byte(value: number): void {
    this.#bytes.push(value & 0xff)
  }
  bytes(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i] ?? 0)
  }
  u16(value: number): void {
    this.byte(value)
    this.byte(value >> 8)
  }
  ascii(text: string): void {
    for (const ch of text) this.byte(ch.charCodeAt(0))
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.#bytes)
  }
}
