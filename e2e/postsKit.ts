/**
 * What the post journeys make and read: photos and clips drawn in the page, the length a WebM
 * clip claims, the size a stored WebP picture has, and the compose sheet's controls.
 */
import type { Locator, Page } from 'playwright-core'

export interface MadeFile {
  name: string
  mimeType: string
  buffer: Buffer
}

export interface PhotoRequest {
  name: string
  type: 'image/png' | 'image/jpeg'
  width: number
  height: number
}

/**
 * Photos as a phone camera gives them: large and full of detail (grain over a gradient), so that
 * none is small enough to go up untouched.
 */
export async function drawPhotos(page: Page, requests: PhotoRequest[]): Promise<MadeFile[]> {
  const encoded = await page.evaluate(async (wanted) => {
    const results: string[] = []
    for (const { width, height, type } of wanted) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      const pixels = context.createImageData(width, height)
      for (let index = 0; index < pixels.data.length; index += 4) {
        const x = (index / 4) % width
        pixels.data[index] = (x * 255) / width + Math.random() * 60
        pixels.data[index + 1] = Math.random() * 255
        pixels.data[index + 2] = 128 + Math.random() * 127
        pixels.data[index + 3] = 255
      }
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.95))
      if (!blob) throw new Error(`canvas gave no ${type}`)
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      for (let start = 0; start < bytes.length; start += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
      results.push(btoa(binary))
    }
    return results
  }, requests)
  return requests.map((request, index) => ({
    name: request.name,
    mimeType: request.type,
    buffer: Buffer.from(encoded[index] ?? '', 'base64'),
  }))
}

/** Records a moving canvas for about `seconds` with the page's MediaRecorder, as WebM bytes. */
export async function recordClip(page: Page, seconds: number): Promise<Buffer> {
  const encoded = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    let frame = 0
    const draw = () => {
      frame += 1
      context.fillStyle = `hsl(${(frame * 12) % 360} 80% 50%)`
      context.fillRect(0, 0, 320, 240)
      context.fillStyle = '#fff'
      context.fillRect((frame * 8) % 320, 100, 40, 40)
    }
    draw()
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve
    })
    const ticker = setInterval(draw, 40)
    recorder.start()
    await new Promise((resolve) => setTimeout(resolve, ms))
    recorder.stop()
    await stopped
    clearInterval(ticker)
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let binary = ''
    for (let start = 0; start < bytes.length; start += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
    return btoa(binary)
  }, seconds * 1000)
  return Buffer.from(encoded, 'base64')
}

/** An EBML variable-length number: its byte count and value (the marker bit dropped). */
function readVint(bytes: Buffer, at: number): { length: number; value: number } {
  const first = bytes[at] ?? 0
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1
  let value = first & (0xff >> length)
  for (let index = 1; index < length; index += 1) value = value * 256 + (bytes[at + index] ?? 0)
  return { length, value }
}

interface EbmlElement {
  /** The id in hex, marker bit kept, as EBML ids are written. */
  id: string
  sizeAt: number
  dataAt: number
  end: number
}

/** The elements one after another from `at` to `end`; an unknown size runs to `end`. */
function elements(bytes: Buffer, at: number, end: number): EbmlElement[] {
  const found: EbmlElement[] = []
  while (at < end) {
    const idLength = readVint(bytes, at).length
    const sizeAt = at + idLength
    const size = readVint(bytes, sizeAt)
    const dataAt = sizeAt + size.length
    const unknown = size.value === 2 ** (7 * size.length) - 1
    const elementEnd = unknown ? end : Math.min(end, dataAt + size.value)
    found.push({ id: bytes.toString('hex', at, sizeAt), sizeAt, dataAt, end: elementEnd })
    at = elementEnd
  }
  return found
}

const SEGMENT = '18538067'
const SEEK_HEAD = '114d9b74'
const INFO = '1549a966'
const DURATION = '4489'

/** A size written on 8 bytes, wide enough for any Info element. */
function eightByteSize(value: number): Buffer {
  const out = Buffer.alloc(8)
  out[0] = 0x01
  out.writeUIntBE(value, 2, 6)
  return out
}

/**
 * The clip claiming the given length, truly or not: a short recording can say it lasts 31
 * seconds. A recorder's stated Duration is overwritten in place, so that the offsets its seek
 * index holds stay right; a clip without one (older recorders, no seek index) gets one added.
 * The time scale stays the recorder's default of one millisecond.
 */
export function withClaimedDuration(webm: Buffer, milliseconds: number): Buffer {
  const segment = elements(webm, 0, webm.length).find((element) => element.id === SEGMENT)
  if (!segment) throw new Error('the clip has no segment')
  const top = elements(webm, segment.dataAt, segment.end)
  const info = top.find((element) => element.id === INFO)
  if (!info) throw new Error('the clip has no segment info')
  const duration = elements(webm, info.dataAt, info.end).find((element) => element.id === DURATION)
  const out = Buffer.from(webm)
  if (duration) {
    const width = duration.end - duration.dataAt
    if (width === 8) out.writeDoubleBE(milliseconds, duration.dataAt)
    else if (width === 4) out.writeFloatBE(milliseconds, duration.dataAt)
    else throw new Error(`a Duration of ${width} bytes`)
    return out
  }
  if (top.some((element) => element.id === SEEK_HEAD))
    throw new Error('the clip has a seek index but no Duration to overwrite')
  const added = Buffer.alloc(11)
  added.write(DURATION, 0, 'hex')
  added[2] = 0x88
  added.writeDoubleBE(milliseconds, 3)
  const body = Buffer.concat([webm.subarray(info.dataAt, info.end), added])
  return Buffer.concat([
    webm.subarray(0, info.sizeAt),
    eightByteSize(body.length),
    body,
    webm.subarray(info.end),
  ])
}

export interface WebpSize {
  format: 'VP8' | 'VP8L' | 'VP8X'
  width: number
  height: number
}

/** The size a WebP file declares, or null when the bytes are not WebP. */
export function webpSize(bytes: Buffer): WebpSize | null {
  if (bytes.length < 30) return null
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null
  const chunk = bytes.toString('latin1', 12, 16)
  const data = 20
  if (chunk === 'VP8 ') {
    // A key frame: 3 bytes of frame tag, the start code 9d 01 2a, then 14-bit sizes.
    if (bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return null
    return {
      format: 'VP8',
      width: bytes.readUInt16LE(data + 6) & 0x3fff,
      height: bytes.readUInt16LE(data + 8) & 0x3fff,
    }
  }
  if (chunk === 'VP8L') {
    if (bytes[data] !== 0x2f) return null
    const bits = bytes.readUInt32LE(data + 1)
    return { format: 'VP8L', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    return {
      format: 'VP8X',
      width: bytes.readUIntLE(data + 4, 3) + 1,
      height: bytes.readUIntLE(data + 7, 3) + 1,
    }
  }
  return null
}

/** Fetches a stored picture and reads its WebP size (null when it is not WebP). */
export async function storedWebpSize(address: string): Promise<WebpSize | null> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`GET ${address} answered ${response.status}`)
  return webpSize(Buffer.from(await response.arrayBuffer()))
}

export const composeSheet = (page: Page) => page.getByRole('dialog', { name: 'Publicar Confesión o Duda' })

/** Opens the compose sheet from the app's own "Publicar" tab. */
export async function openCompose(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Publicar', exact: true }).click()
  const sheet = composeSheet(page)
  await sheet.waitFor()
  return sheet
}

export const submitButton = (sheet: Locator) => sheet.locator('button[type="submit"]')

/**
 * An anonymous post to a faculty wall with few registered students (every faculty of the
 * journeys has few) is warned about before it goes out: it goes out there all the same.
 */
export async function publishToSmallFaculty(sheet: Locator): Promise<void> {
  await submitButton(sheet).click()
  await sheet.getByRole('alertdialog').getByRole('button', { name: 'Publicar igual' }).click()
}

/** The card's options menu, opened. */
export async function openCardMenu(card: Locator): Promise<Locator> {
  await card.getByRole('button', { name: 'Opciones de publicación' }).click()
  const menu = card.getByRole('menu', { name: 'Opciones de publicación' })
  await menu.waitFor()
  return menu
}
