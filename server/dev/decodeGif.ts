/**
 * A strict GIF reader for the tests: it walks every block and decodes every frame, so an image the
 * encoder gets wrong fails here instead of showing as a broken picture in the browser.
 */
export interface DecodedGif {
  version: string
  width: number
  height: number
  palette: [number, number, number][]
  loops: boolean
  frames: { pixels: Uint8Array; delayCs: number }[]
}

/**
 * One cursor, at, is shared by the readers below, so they must be called in the order the fields
 * lie in the file. Truncated input, an unknown block or bytes after the trailer throw.
 */
export function decodeGif(bytes: Uint8Array): DecodedGif {
  let at = 0
  const byte = () => {
    if (at >= bytes.length) throw new Error('GIF truncado')
    return bytes[at++] as number
  }
  // The left operand is evaluated first, so the low byte comes first: 0x40 0x00 gives 64.
  const u16 = () => byte() | (byte() << 8)
  // Joins length-prefixed chunks up to the zero length that ends them; an empty list still
  // consumes that one byte.
  const subBlocks = () => {
    const parts: number[] = []
    for (let n = byte(); n > 0; n = byte()) for (let i = 0; i < n; i++) parts.push(byte())
    return Uint8Array.from(parts)
  }
  const version = String.fromCharCode(...bytes.subarray(0, 6))
  if (version !== 'GIF89a' && version !== 'GIF87a') throw new Error('cabecera GIF inválida')
  at = 6
  const width = u16()
  const height = u16()
  const packed = byte()
  // Steps over the background colour index and the pixel aspect ratio.
  at += 2
  // The three-bit field stores the exponent less one: 1 gives 4 entries, 7 gives 256.
  const readTable = (bits: number) =>
    Array.from({ length: 1 << (bits + 1) }, () => [byte(), byte(), byte()] as [number, number, number])
  const palette = packed & 0x80 ? readTable(packed & 7) : []
  const frames: DecodedGif['frames'] = []
  let loops = false
  let delayCs = 0
  for (;;) {
    const kind = byte()
    if (kind === 0x3b) break
    if (kind === 0x21) {
      const label = byte()
      // Read whatever the label is, so an extension without a case below is still stepped over
      // whole.
      const data = subBlocks()
      if (label === 0xf9) delayCs = (data[1] ?? 0) | ((data[2] ?? 0) << 8)
      if (label === 0xff && String.fromCharCode(...data.subarray(0, 11)) === 'NETSCAPE2.0') loops = true
      continue
    }
    if (kind !== 0x2c) throw new Error(`bloque GIF desconocido 0x${kind.toString(16)}`)
    // Skips the frame's left and top position.
    at += 4
    const w = u16()
    const h = u16()
    const imagePacked = byte()
    const table = imagePacked & 0x80 ? readTable(imagePacked & 7) : palette
    const minCodeSize = byte()
    const pixels = lzwDecode(subBlocks(), minCodeSize, w * h)
    // A local table replaces the global one for this check; the returned pixels stay plain
    // indices.
    if (pixels.some((p) => p >= table.length)) throw new Error('índice de color fuera de la paleta')
    frames.push({ pixels, delayCs })
  }
  if (at !== bytes.length) throw new Error('datos después del final del GIF')
  return { version, width, height, palette, loops, frames }
}

function lzwDecode(data: Uint8Array, minCodeSize: number, expected: number): Uint8Array {
  const clearCode = 1 << minCodeSize
  const endCode = clearCode + 1
  const out: number[] = []
  let table: number[][] = []
  let codeSize = minCodeSize + 1
  let previous: number[] | undefined
  const reset = () => {
    table = Array.from({ length: clearCode }, (_, i) => [i])
    // Two placeholders stand for the clear and end codes, so an index equals its code. With
    // minCodeSize 2 the literals are 0 to 3 and the first learned sequence is 6.
    table.push([], [])
    codeSize = minCodeSize + 1
    previous = undefined
  }
  reset()
  let bitBuffer = 0
  let bitCount = 0
  let at = 0
  for (;;) {
    while (bitCount < codeSize) {
      if (at >= data.length) throw new Error('datos LZW sin código final')
      bitBuffer |= (data[at++] as number) << bitCount
      bitCount += 8
    }
    const code = bitBuffer & ((1 << codeSize) - 1)
    bitBuffer >>>= codeSize
    bitCount -= codeSize
    if (code === clearCode) {
      reset()
      continue
    }
    if (code === endCode) break
    let entry: number[]
    // A code equal to table.length names the sequence about to be added. Pixels 1, 1, 1 arrive as
    // codes 1 and 6, and 6 becomes [1, 1].
    if (code < table.length) entry = table[code] as number[]
    else if (code === table.length && previous) entry = [...previous, previous[0] as number]
    else throw new Error(`código LZW inválido ${code}`)
    out.push(...entry)
    // The first code after a clear has no predecessor and adds nothing; a full table stays as it
    // is until the next clear.
    if (previous && table.length < 4096) {
      table.push([...previous, entry[0] as number])
      // Once code 7 is stored the length is 8, so the next code is read with 4 bits.
      if (table.length === 1 << codeSize && codeSize < 12) codeSize++
    }
    previous = entry
  }
  if (out.length !== expected) throw new Error(`se esperaban ${expected} píxeles y hay ${out.length}`)
  return Uint8Array.from(out)
}
