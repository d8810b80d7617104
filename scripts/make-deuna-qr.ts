/**
 * Draws the stand-in DeUna QR (public/deuna-qr.png): `tsx scripts/make-deuna-qr.ts`. It has a
 * QR's look (finder squares, modules) but carries no payment data: a deployment replaces the file
 * with the account's own QR from the DeUna app, or points VITE_PAYMENT_DEUNA_QR_IMAGE at it.
 */
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const MODULES = 29
const SCALE = 10
const QUIET = 4
const SIZE = (MODULES + QUIET * 2) * SCALE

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

/** Inside one of the three corner squares: its ring and centre are dark. */
function finder(mx: number, my: number): boolean | undefined {
  for (const [ox, oy] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ] as const) {
    const x = mx - ox
    const y = my - oy
    if (x >= -1 && x <= 7 && y >= -1 && y <= 7) {
      if (x < 0 || y < 0 || x > 6 || y > 6) return false
      const edge = Math.min(x, y, 6 - x, 6 - y)
      return edge !== 1
    }
  }
  return undefined
}

function dark(mx: number, my: number): boolean {
  if (mx < 0 || my < 0 || mx >= MODULES || my >= MODULES) return false
  const inFinder = finder(mx, my)
  if (inFinder !== undefined) return inFinder
  // A fixed scatter of modules, the same on every run.
  return ((mx * 73 + my * 151 + mx * my * 7) % 11) % 3 === 0
}

const raw = Buffer.alloc((SIZE + 1) * SIZE)
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE + 1)] = 0
  for (let x = 0; x < SIZE; x++) {
    const on = dark(Math.floor(x / SCALE) - QUIET, Math.floor(y / SCALE) - QUIET)
    raw[y * (SIZE + 1) + 1 + x] = on ? 0x10 : 0xff
  }
}
const ihdr = Buffer.alloc(13)
ihdr.writeUInt32BE(SIZE, 0)
ihdr.writeUInt32BE(SIZE, 4)
ihdr[8] = 8
ihdr[9] = 0
const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
writeFileSync(
  new URL('../public/deuna-qr.png', import.meta.url),
  Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]),
)
