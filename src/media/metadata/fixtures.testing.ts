/** Small, well-formed pictures and movies carrying the hidden data phones write, built byte by byte. */

const text = (value: string) => new TextEncoder().encode(value)

export function join(...parts: (Uint8Array | number[] | string)[]): Uint8Array<ArrayBuffer> {
  const arrays = parts.map((p) => (typeof p === 'string' ? text(p) : Uint8Array.from(p)))
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0))
  let at = 0
  for (const a of arrays) {
    out.set(a, at)
    at += a.length
  }
  return out
}

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]

/** Whether `needle` occurs in `bytes`. */
export function contains(bytes: Uint8Array, needle: string | Uint8Array): boolean {
  const n = typeof needle === 'string' ? text(needle) : needle
  outer: for (let i = 0; i + n.length <= bytes.length; i += 1) {
    for (let j = 0; j < n.length; j += 1) if (bytes[i + j] !== n[j]) continue outer
    return true
  }
  return false
}

export const GPS_TEXT = 'GPSLatitude 0 13 12.5 S GPSLongitude 78 30 35.1 W'

const segment = (marker: number, payload: Uint8Array) =>
  join([0xff, marker], u16(payload.length + 2), payload)

export const JPEG_PARTS = {
  jfif: segment(0xe0, join('JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])),
  exif: segment(0xe1, join('Exif\0\0', 'MM', [0, 42], GPS_TEXT, ' Make Samsung Model SM-G991B')),
  xmp: segment(
    0xe1,
    join('http://ns.adobe.com/xap/1.0/\0', '<x:xmpmeta><exif:GPSLatitude>0,13.2S</exif:GPSLatitude>'),
  ),
  icc: segment(0xe2, join('ICC_PROFILE\0', [1, 1], 'sRGB profile bytes')),
  mpf: segment(0xe2, join('MPF\0', 'MM', [0, 42], 'second picture offset')),
  iptc: segment(0xed, join('Photoshop 3.0\0', '8BIM', 'Byline: Ana Pérez')),
  adobe: segment(0xee, join('Adobe', [0, 100, 0, 0, 0, 0, 1])),
  comment: segment(0xfe, text('Hecho con Galaxy S21 de Ana')),
  quantisation: segment(0xdb, join([0], new Array(64).fill(1))),
  frame: segment(0xc0, join([8], u16(1), u16(1), [1, 1, 0x11, 0])),
  huffman: segment(0xc4, join([0], new Array(16).fill(0))),
  scan: join(segment(0xda, join([1, 1, 0, 0, 63, 0])), [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
  end: join([0xff, 0xd9]),
  // Phones append a second picture or a moving clip after the end.
  trailer: join('MotionPhoto_Data', GPS_TEXT),
}

/**
 * A JPEG as a phone writes it: EXIF with GPS, XMP, IPTC, maker data, a comment and a trailer;
 * `codedBytes` more of coded picture make it as large as wanted.
 */
export function phoneJpeg(codedBytes = 0): Uint8Array<ArrayBuffer> {
  const p = JPEG_PARTS
  return join(
    [0xff, 0xd8],
    p.jfif,
    p.exif,
    p.xmp,
    p.icc,
    p.mpf,
    p.iptc,
    p.adobe,
    p.comment,
    p.quantisation,
    p.frame,
    p.huffman,
    p.scan,
    new Uint8Array(codedBytes),
    p.end,
    p.trailer,
  )
}

/** The same picture as it should leave the device. */
export function cleanJpeg(): Uint8Array<ArrayBuffer> {
  const p = JPEG_PARTS
  return join([0xff, 0xd8], p.jfif, p.icc, p.adobe, p.quantisation, p.frame, p.huffman, p.scan, p.end)
}

const pngChunk = (type: string, data: Uint8Array | string) => {
  const body = typeof data === 'string' ? text(data) : data
  // The checksum is not verified on the way; any four bytes do for these fixtures.
  return join(u32(body.length), type, body, [0xde, 0xad, 0xbe, 0xef])
}

export const PNG_PARTS = {
  signature: join([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  header: pngChunk('IHDR', join(u32(1), u32(1), [8, 6, 0, 0, 0])),
  srgb: pngChunk('sRGB', join([0])),
  text: pngChunk('tEXt', 'Author\0Ana Pérez'),
  exif: pngChunk('eXIf', join('MM', [0, 42], GPS_TEXT)),
  itxt: pngChunk('iTXt', join('XML:com.adobe.xmp\0\0\0\0\0', '<exif:GPSLatitude/>')),
  ztxt: pngChunk('zTXt', 'Comment\0\0xyz'),
  time: pngChunk('tIME', join(u16(2026), [12, 25, 10, 0, 0])),
  provenance: pngChunk('caBX', 'c2pa manifest of Ana'),
  data: pngChunk('IDAT', join([0x78, 0x9c, 1, 2, 3])),
  end: pngChunk('IEND', ''),
  trailer: join(GPS_TEXT),
}

export function phonePng(): Uint8Array<ArrayBuffer> {
  const p = PNG_PARTS
  return join(
    p.signature,
    p.header,
    p.srgb,
    p.text,
    p.exif,
    p.itxt,
    p.data,
    p.time,
    p.ztxt,
    p.provenance,
    p.end,
    p.trailer,
  )
}

export function cleanPng(): Uint8Array<ArrayBuffer> {
  const p = PNG_PARTS
  return join(p.signature, p.header, p.srgb, p.data, p.end)
}

const riffChunk = (type: string, data: Uint8Array) =>
  join(type, u32le(data.length), data, data.length % 2 ? [0] : [])

export const webp = (...chunks: Uint8Array[]) => {
  const body = join(...chunks)
  return join('RIFF', u32le(4 + body.length), 'WEBP', body)
}

/** VP8X with the given flags and a 1 × 1 canvas. */
export const vp8x = (flags: number) => riffChunk('VP8X', join([flags, 0, 0, 0], [0, 0, 0], [0, 0, 0]))
export const WEBP_PARTS = {
  icc: riffChunk('ICCP', text('sRGB profile')),
  alpha: riffChunk('ALPH', join([0, 9, 9])),
  // Odd size: padded with one byte.
  image: riffChunk('VP8 ', join([1, 2, 3, 4, 5])),
  exif: riffChunk('EXIF', join('MM', [0, 42], GPS_TEXT)),
  xmp: riffChunk('XMP ', text('<exif:GPSLatitude>0,13.2S</exif:GPSLatitude>')),
}

const box = (type: string, ...children: (Uint8Array | number[] | string)[]) => {
  const body = join(...children)
  return join(u32(body.length + 8), type === '©xyz' ? join([0xa9], 'xyz') : type, body)
}

const keyEntry = (name: string) => join(u32(8 + name.length), 'mdta', name)

export const LOCATION = '+40.4168-003.7038/'
export const MEDIA_DATA = join('mdat payload: frames of the clip ', LOCATION.replace('+', '#'))

/**
 * A phone's movie: Apple's location entry in moov/meta (QuickTime style, keys and ilst), the
 * ISO 6709 text of udta, and a 3GPP loci box in a track's udta, before the media data.
 */
export function phoneMovie(): Uint8Array<ArrayBuffer> {
  const keys = box(
    'keys',
    [0, 0, 0, 0],
    u32(2),
    keyEntry('com.apple.quicktime.location.ISO6709'),
    keyEntry('com.apple.quicktime.make'),
  )
  const ilst = box(
    'ilst',
    join(box('\0\0\0\u0001', box('data', [0, 0, 0, 1], [0, 0, 0, 0], LOCATION))),
    join(box('\0\0\0\u0002', box('data', [0, 0, 0, 1], [0, 0, 0, 0], 'Apple'))),
  )
  const meta = box('meta', box('hdlr', new Array(24).fill(0), 'mdta'), keys, ilst)
  const udta = box('udta', box('©xyz', u16(LOCATION.length), [0x15, 0xc7], LOCATION))
  const track = box(
    'trak',
    box('tkhd', new Array(20).fill(0)),
    box('udta', box('loci', [0, 0, 0, 0], 'Quito casa')),
  )
  const moov = box('moov', box('mvhd', new Array(100).fill(0)), udta, meta, track)
  return join(box('ftyp', 'qt  ', [0, 0, 0, 0]), moov, box('mdat', MEDIA_DATA))
}
