import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { link, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { finished } from 'node:stream/promises'

/** What is known of a stored object besides its bytes. */
export interface ObjectInfo {
  contentType: string
  size: number
  etag: string
  lastModified: Date
}

export interface StoredObject extends ObjectInfo {
  /** The bytes from `start` to `end` inclusive (the whole object by default). */
  read(range?: { start: number; end: number }): ReadableStream<Uint8Array>
}

export type PutResult =
  { ok: true; info: ObjectInfo } | { ok: false; reason: 'exists' | 'too-large' | 'full' }

/** Where uploaded media lives: a folder of the stack's data, or memory for throw-away stacks. */
export interface ObjectStore {
  /**
   * Stores the body under a key that holds no object yet, all or nothing: a key already taken
   * (also by a PUT that finished first) and a body over `maxBytes` are refused.
   */
  put(
    key: string,
    contentType: string,
    body: ReadableStream<Uint8Array>,
    maxBytes: number,
  ): Promise<PutResult>
  get(key: string): Promise<StoredObject | undefined>
}

/** Reads the body chunk by chunk, giving up as soon as it exceeds the limit. */
async function* limitedChunks(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
): AsyncGenerator<Uint8Array> {
  const reader = body.getReader()
  let size = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      size += value.byteLength
      if (size > maxBytes) throw new TooLarge()
      yield value
    }
  } finally {
    await reader.cancel().catch(() => undefined)
  }
}

class TooLarge extends Error {}

function quotedMd5(hash: ReturnType<typeof createHash>): string {
  return `"${hash.digest('hex')}"`
}

export class MemoryObjectStore implements ObjectStore {
  readonly #objects = new Map<string, ObjectInfo & { bytes: Uint8Array }>()
  #total = 0

  constructor(private readonly capacityBytes: number) {}

  async put(key: string, contentType: string, body: ReadableStream<Uint8Array>, maxBytes: number) {
    if (this.#objects.has(key)) return { ok: false, reason: 'exists' } as const
    const chunks: Uint8Array[] = []
    const hash = createHash('md5')
    let size = 0
    try {
      for await (const chunk of limitedChunks(body, maxBytes)) {
        chunks.push(chunk)
        hash.update(chunk)
        size += chunk.byteLength
      }
    } catch (error) {
      if (error instanceof TooLarge) return { ok: false, reason: 'too-large' } as const
      throw error
    }
    // Checked again: another PUT of the key may have finished while this body arrived.
    if (this.#objects.has(key)) return { ok: false, reason: 'exists' } as const
    if (this.#total + size > this.capacityBytes) return { ok: false, reason: 'full' } as const
    const bytes = Buffer.concat(chunks, size)
    const info: ObjectInfo = { contentType, size, etag: quotedMd5(hash), lastModified: new Date() }
    this.#objects.set(key, { ...info, bytes })
    this.#total += size
    return { ok: true, info } as const
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const found = this.#objects.get(key)
    if (!found) return undefined
    const { bytes, ...info } = found
    return {
      ...info,
      read: (range) => {
        const part = range ? bytes.subarray(range.start, range.end + 1) : bytes
        return new ReadableStream({
          start(controller) {
            controller.enqueue(part)
            controller.close()
          },
        })
      },
    }
  }
}

async function isTaken(path: string): Promise<boolean> {
  try {
    await stat(path)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false
    throw error
  }
}

interface Sidecar {
  contentType: string
  etag: string
}

const SIDECAR_SUFFIX = '.meta.json'

/**
 * Objects as files under one folder, each with a small JSON file beside it for its type. A new
 * object is written to a temporary file and hard-linked into place, which fails when the name is
 * taken: readers never see half of an object, and of two PUTs of one key only the first lands.
 * An object is readable once its JSON file follows it.
 */
export class FileObjectStore implements ObjectStore {
  readonly #root: string
  readonly #tmp: string

  constructor(folder: string) {
    this.#root = resolve(folder)
    this.#tmp = join(this.#root, '.incoming')
  }

  /** The file of a key, refusing any key that would lead outside the store's folder. */
  #pathOf(key: string): string {
    const path = resolve(this.#root, key)
    if (!path.startsWith(this.#root + sep) || path.startsWith(this.#tmp + sep)) {
      throw new Error(`clave fuera del almacén: ${key}`)
    }
    return path
  }

  async put(key: string, contentType: string, body: ReadableStream<Uint8Array>, maxBytes: number) {
    const target = this.#pathOf(key)
    if (await isTaken(target)) return { ok: false, reason: 'exists' } as const
    await mkdir(this.#tmp, { recursive: true })
    const temp = join(this.#tmp, randomBytes(12).toString('hex'))
    const hash = createHash('md5')
    const out = createWriteStream(temp, { mode: 0o600 })
    let size = 0
    try {
      for await (const chunk of limitedChunks(body, maxBytes)) {
        hash.update(chunk)
        size += chunk.byteLength
        if (!out.write(chunk)) await new Promise<void>((done) => out.once('drain', () => done()))
      }
      out.end()
      await finished(out)
    } catch (error) {
      // The file may still be opening: remove it only once the stream has closed, or the late
      // open leaves a partial upload behind.
      out.destroy()
      if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
      await rm(temp, { force: true })
      if (error instanceof TooLarge) return { ok: false, reason: 'too-large' } as const
      throw error
    }
    await mkdir(dirname(target), { recursive: true })
    try {
      await link(temp, target)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      return { ok: false, reason: 'exists' } as const
    } finally {
      await rm(temp, { force: true })
    }
    const sidecar: Sidecar = { contentType, etag: quotedMd5(hash) }
    const sidecarTemp = `${temp}${SIDECAR_SUFFIX}`
    await writeFile(sidecarTemp, JSON.stringify(sidecar), { mode: 0o600 })
    await rename(sidecarTemp, `${target}${SIDECAR_SUFFIX}`)
    const info: ObjectInfo = { ...sidecar, size, lastModified: new Date() }
    return { ok: true, info } as const
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const path = this.#pathOf(key)
    let sidecar: Sidecar
    let size: number
    let lastModified: Date
    try {
      sidecar = JSON.parse(await readFile(`${path}${SIDECAR_SUFFIX}`, 'utf8')) as Sidecar
      const stats = await stat(path)
      if (!stats.isFile()) return undefined
      size = stats.size
      lastModified = stats.mtime
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }
    return {
      contentType: sidecar.contentType,
      etag: sidecar.etag,
      size,
      lastModified,
      read: (range) =>
        Readable.toWeb(
          createReadStream(path, range ? { start: range.start, end: range.end } : {}),
        ) as ReadableStream<Uint8Array>,
    }
  }
}
