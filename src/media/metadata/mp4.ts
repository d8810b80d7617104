/**
 * The places phones write where a video was shot, inside an MP4 or QuickTime movie box: the
 * `©xyz` ISO 6709 text of `udta` (and of an iTunes-style `ilst`), the 3GPP `loci` box, and
 * Apple's `com.apple.quicktime.location.*` entries of `meta`/`keys`/`ilst`. Each one found is
 * turned into a `free` box of the same size with its contents zeroed: nothing moves, so every
 * offset into the media data stays right, and players skip `free` boxes. The patch works on
 * the bytes of the `moov` box in place. Pure.
 */

const LOCATION_TYPES = new Set(['\u00a9xyz', 'loci'])
const LOCATION_KEY_PREFIX = 'com.apple.quicktime.location'
/** Boxes whose children are boxes, on the way down to the location boxes. */
const CONTAINERS = new Set(['moov', 'trak', 'udta', 'meta', 'ilst', 'mdia', 'minf'])

interface Box {
  type: string
  start: number
  /** Where the payload (after the header) starts. */
  body: number
  end: number
}

/** Box types read as Latin-1, so that the copyright sign of `©xyz` reads as one character. */
export function boxType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0)
}

/** The boxes laid one after another in bytes[from, to); a box that does not fit ends the list. */
export function childBoxes(bytes: Uint8Array, from: number, to: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const boxes: Box[] = []
  let at = from
  while (at + 8 <= to) {
    let size = view.getUint32(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > to) break
      const large = view.getBigUint64(at + 8)
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) break
      size = Number(large)
      header = 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < header || at + size > to) break
    boxes.push({ type: boxType(bytes, at + 4), start: at, body: at + header, end: at + size })
    at += size
  }
  return boxes
}

function neutralise(bytes: Uint8Array, box: Box): void {
  bytes.set([0x66, 0x72, 0x65, 0x65], box.start + 4) // "free"
  bytes.fill(0, box.body, box.end)
}

/** Where a `meta` box's children start: QuickTime's has none of ISO's version and flags. */
function metaChildrenStart(bytes: Uint8Array, meta: Box): number {
  if (boxType(bytes, meta.body + 4) === 'hdlr') return meta.body
  return meta.body + 4
}

/** The 1-based indexes of `keys` entries that name a location. */
function locationKeyIndexes(bytes: Uint8Array, keys: Box): Set<number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const found = new Set<number>()
  if (keys.body + 8 > keys.end) return found
  const count = view.getUint32(keys.body + 4)
  let at = keys.body + 8
  for (let index = 1; index <= count && at + 8 <= keys.end; index += 1) {
    const size = view.getUint32(at)
    if (size < 8 || at + size > keys.end) break
    const name = new TextDecoder().decode(bytes.subarray(at + 8, at + size))
    if (name.startsWith(LOCATION_KEY_PREFIX)) found.add(index)
    at += size
  }
  return found
}

function patchContainer(bytes: Uint8Array, box: Box, removed: string[]): void {
  const from = box.type === 'meta' ? metaChildrenStart(bytes, box) : box.body
  const children = childBoxes(bytes, from, box.end)
  const keys = box.type === 'meta' ? children.find((c) => c.type === 'keys') : undefined
  const locationKeys = keys ? locationKeyIndexes(bytes, keys) : new Set<number>()
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  for (const child of children) {
    if (LOCATION_TYPES.has(child.type)) {
      neutralise(bytes, child)
      removed.push(child.type)
    } else if (child.type === 'ilst' && locationKeys.size > 0) {
      for (const item of childBoxes(bytes, child.body, child.end)) {
        if (locationKeys.has(view.getUint32(item.start + 4))) {
          neutralise(bytes, item)
          removed.push(LOCATION_KEY_PREFIX)
        } else if (LOCATION_TYPES.has(item.type)) {
          neutralise(bytes, item)
          removed.push(item.type)
        }
      }
    } else if (CONTAINERS.has(child.type)) {
      patchContainer(bytes, child, removed)
    }
  }
}

/**
 * Zeroes the location boxes of a `moov` box's bytes (changed in place) and tells which kinds
 * it found; the bytes keep their length.
 */
export function eraseMovieLocation(moov: Uint8Array): string[] {
  const removed: string[] = []
  const [box] = childBoxes(moov, 0, moov.length)
  if (box?.type === 'moov') patchContainer(moov, box, removed)
  return removed
}
