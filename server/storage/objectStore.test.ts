/*
 * Holds the disk and memory stores to one contract by running the same tests on both through the
 * `ObjectStore` interface. Bodies go in as streams and come back from `get` as an object whose
 * `read` gives all or part of the bytes. Further tests cover what belongs to one store alone, the
 * folder boundary on disk and the byte bound in memory, and then the parser that turns a Range
 * header into the offsets `read` takes.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FileObjectStore, MemoryObjectStore, type ObjectStore } from './objectStore'
import { parseByteRange } from './range'

/**
 * Each part becomes a chunk of its own, so a store has to join chunks and add up their sizes. A
 * stream can be read only once, hence a new one for every `put`.
 */
function streamOf(...parts: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(new TextEncoder().encode(part))
      controller.close()
    },
  })
}

const folder = mkdtempSync(join(tmpdir(), 'corvela-objects-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Factories rather than instances: each test starts with an empty store, on disk in a randomly
 * named subfolder of the shared temporary folder.
 */
const stores: [string, () => ObjectStore][] = [
  ['on disk', () => new FileObjectStore(join(folder, `s${Math.random().toString(36).slice(2)}`))],
  ['in memory', () => new MemoryObjectStore(1024 * 1024)],
]

describe.each(stores)('object store %s', (_, makeStore) => {
  it('keeps bytes and type, reads ranges, and refuses another body for the key or an oversized one', async () => {
    const store = makeStore()
    const key = 'posts/1766000000000-abc1234.webp'
    // The body is exactly 11 bytes, so the limit is inclusive.
    const put = await store.put(key, 'image/webp', streamOf('hello ', 'world'), 11)
    expect(put).toMatchObject({ ok: true, info: { size: 11, contentType: 'image/webp' } })
    const object = await store.get(key)
    expect(object).toMatchObject({
      contentType: 'image/webp',
      size: 11,
      etag: '"5eb63bbbe01eeed093cb22bb8f5acdc3"',
    })
    expect(await new Response(object?.read()).text()).toBe('hello world')
    // `end` is inclusive: offsets 6 to 10 are the five bytes of "world".
    expect(await new Response(object?.read({ start: 6, end: 10 })).text()).toBe('world')

    expect(await store.put(key, 'image/png', streamOf('other'), 11)).toEqual({ ok: false, reason: 'exists' })
    const fresh = 'posts/1766000000000-fresh12.webp'
    // The first chunk alone has 14 bytes, over the limit of 11. The refused key must stay empty,
    // which the next check confirms.
    expect(await store.put(fresh, 'image/webp', streamOf('a much longer ', 'body'), 11)).toEqual({
      ok: false,
      reason: 'too-large',
    })
    expect(await store.get(fresh)).toBeUndefined()
    expect(await store.get(key)).toMatchObject({ contentType: 'image/webp', etag: object?.etag })
    expect(await new Response((await store.get(key))?.read()).text()).toBe('hello world')
    expect(await store.get('posts/1766000000000-missing.webp')).toBeUndefined()
  })

  it('lets only one of two PUTs of the same key arriving together land', async () => {
    const store = makeStore()
    const key = 'videos/1766000000000-race123.mp4'
    // Both calls start before either is awaited, so the store has to settle the race itself; the
    // test accepts either winner.
    const results = await Promise.all(
      ['first', 'second'].map((text) => store.put(key, 'video/mp4', streamOf(text, ' body'), 100)),
    )
    expect(results.map((r) => r.ok).sort()).toEqual([false, true])
    expect(results.find((r) => !r.ok)).toEqual({ ok: false, reason: 'exists' })
    // `Promise.all` keeps the order of the calls, so the index of the successful result also picks
    // the text that was stored.
    const landed = ['first body', 'second body'][results.findIndex((r) => r.ok)]
    expect(await new Response((await store.get(key))?.read()).text()).toBe(landed)
  })
})

describe('object store limits', () => {
  it('keeps files inside its folder and leaves no partial upload behind', async () => {
    const root = join(folder, 'bounded')
    const store = new FileObjectStore(root)
    // A parent path, an absolute path and the store's own folder for unfinished uploads. These
    // reject with an error, unlike a taken key or an oversized body, which resolve to `ok: false`.
    for (const key of ['../outside.png', '/etc/passwd', '.incoming/x']) {
      await expect(store.put(key, 'image/png', streamOf('x'), 10)).rejects.toThrow(/fuera del almacén/)
    }
    // 11 bytes against a limit of 10: neither the target folder nor a temporary file may remain.
    await store.put('ads/1-a.png', 'image/png', streamOf('12345678901'), 10)
    expect(existsSync(join(root, 'ads'))).toBe(false)
    expect(readdirSync(join(root, '.incoming'))).toEqual([])
  })

  it('refuses what would exceed the memory bound, counting no refused body', async () => {
    // The first object takes 8 of the 10 bytes. The refused duplicate must not count, or 8 + 1 + 2
    // would pass the bound; 8 + 2 fills it exactly, and one more byte is "full".
    const store = new MemoryObjectStore(10)
    expect((await store.put('posts/1-a.png', 'image/png', streamOf('12345678'), 100)).ok).toBe(true)
    expect((await store.put('posts/1-a.png', 'image/png', streamOf('1'), 100)).ok).toBe(false)
    expect((await store.put('posts/2-b.png', 'image/png', streamOf('12'), 100)).ok).toBe(true)
    expect(await store.put('posts/3-c.png', 'image/png', streamOf('1'), 100)).toEqual({
      ok: false,
      reason: 'full',
    })
  })

  it.each([
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-4', { start: 6, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=4-2', 'unsatisfiable'],
    ['bytes=0-1,4-5', undefined],
    [undefined, undefined],
  ])('reads the range %s of a 10-byte object', (header, expected) => {
    // The last offset is 9, so `8-100` is cut to 9 and a start of 10 is unsatisfiable, while `-4`
    // means the last four bytes. Several ranges at once give undefined, as does no header, and the
    // storage routes then answer with the whole object.
    expect(parseByteRange(header, 10)).toEqual(expected)
  })
})
