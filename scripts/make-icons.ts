/** Draws the app icons (public/icon-192.png, public/icon-512.png): `tsx scripts/make-icons.ts`. */
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const NAVY = [0x00, 0x2b, 0x49]
const AMBER = [0xf5, 0x9e, 0x0b]
const WHITE = [0xff, 0xff, 0xff]

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A navy square with a white ring open to the right (a "C") and an amber dot: safe inside the maskable zone. */
function pixel(x: number, y: number, size: number): number[] {
  const cx = size / 2
  const cy = size / 2
  const dx = x + 0.5 - cx
  const dy = y + 0.5 - cy
  const r = Math.hypot(dx, dy) / size
  const angle = Math.atan2(dy, dx)
  if (r > 0.2 && r < 0.3 && Math.abs(angle) > 0.75) return WHITE
  if (Math.hypot(dx - size * 0.17, dy + size * 0.14) / size < 0.045) return AMBER
  return NAVY
}

function png(size: number): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y, size)
      const at = y * (size * 3 + 1) + 1 + x * 3
      raw[at] = r as number
      raw[at + 1] = g as number
      raw[at + 2] = b as number
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

for (const size of [192, 512])
  writeFileSync(new URL(`../public/icon-${size}.png`, import.meta.url), png(size))
writeFileSync(new URL('../public/apple-touch-icon.png', import.meta.url), png(180))
