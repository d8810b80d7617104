/*
 * Encodes small images with encodeGif and reads them back with decodeGif, expecting the same size,
 * palette, delays and pixels. The encoder and decoder keep their own LZW tables, so a code width
 * that changes at different moments shows up as an error or as wrong pixels. Two further tests
 * check the exact bytes of an empty stream and the refusal of invalid images.
 */
import { describe, expect, it } from 'vitest'
import { decodeGif } from './decodeGif'
import { encodeGif, lzwEncode } from './gif'

// A fixed pseudo-random sequence, so a failing case can be replayed.
function noise(length: number, colours: number, seed: number): Uint8Array {
  const out = new Uint8Array(length)
  let x = seed
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but it rounds the same way on each run; >>> 0
    // keeps x within 32 bits.
    x = (x * 1103515245 + 12345) >>> 0
    out[i] = (x >>> 16) % colours
  }
  return out
}

describe('GIF encoder', () => {
  it.each([
    { name: 'one solid pixel', width: 1, height: 1, colours: 2, pixels: new Uint8Array([1]) },
    {
      name: 'a solid 64×64 frame',
      width: 64,
      height: 64,
      colours: 4,
      pixels: new Uint8Array(64 * 64).fill(3),
    },
    // Noise over many colours fills the 4,096-entry code table several times: the reset path.
    {
      name: 'noise that overflows the code table',
      width: 200,
      height: 150,
      colours: 256,
      pixels: noise(30_000, 256, 7),
    },
    {
      name: 'three colours (table padded to four)',
      width: 17,
      height: 9,
      colours: 3,
      pixels: noise(153, 3, 1),
    },
  ])('round-trips $name', ({ width, height, colours, pixels }) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as const)
    // Each index moves up by one and wraps, so with 4 colours 3 becomes 0 and the second frame
    // differs from the first at every pixel.
    const second = pixels.map((p) => (p + 1) % colours)
    const bytes = encodeGif({
      width,
      height,
      palette,
      frames: [
        { pixels, delayCs: 50 },
        { pixels: second, delayCs: 20 },
      ],
    })
    const gif = decodeGif(bytes)
    expect(gif).toMatchObject({ version: 'GIF89a', width, height, loops: true })
    // The decoded table is padded to a power of two: 3 colours come back as 4 entries, so only the
    // first ones are compared.
    expect(gif.palette.slice(0, colours)).toEqual(palette)
    expect(gif.frames.map((f) => f.delayCs)).toEqual([50, 20])
    expect(gif.frames[0]?.pixels).toEqual(pixels)
    expect(gif.frames[1]?.pixels).toEqual(second)
  })

  // Packed, the codes give 4 + (5 << 3) = 44: six bits, flushed as one byte.
  it('emits the clear and end codes around an empty stream', () => {
    // min code size 2: clear = 4, end = 5, both 3 bits wide, least significant bit first.
    expect([...lzwEncode(new Uint8Array(0), 2)]).toEqual([0b101100])
  })

  it.each([
    { name: 'an empty palette', image: { width: 1, height: 1, palette: [], frames: [] } },
    {
      name: 'a frame of the wrong size',
      image: {
        width: 2,
        height: 2,
        palette: [[0, 0, 0] as const],
        frames: [{ pixels: new Uint8Array(3), delayCs: 0 }],
      },
    },
  ])('refuses $name', ({ image }) => {
    // The call is wrapped in a function so that expect can catch the error; any message is
    // accepted.
    expect(() => encodeGif(image)).toThrow()
  })
})
