import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FileObjectStore, MemoryObjectStore, type ObjectStore } from './objectStore'
import { parseByteRange } from './range'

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

const stores: [string, () => ObjectStore][] = [
  ['on disk', () => new FileObjectStore(join(folder, `s${Math.random().toString(36).slice(2)}`))],
  ['in memory', () => new MemoryObjectStore(1024 * 1024)],
]

describe.each(stores)('object store %s', (_, makeStore) => {
  it('keeps bytes and type, reads ranges, and refuses an oversized body without touching the old object', async () => {
    const store = makeStore()
    const key = 'posts/1766000000000-abc1234.webp'
    const put = await store.put(key, 'image/webp', streamOf('hello ', 'world'), 11)
    expect(put).toMatchObject({ ok: true, info: { size: 11, contentType: 'image/webp' } })
    const object = await store.get(key)
    expect(object).toMatchObject({
      contentType: 'image/webp',
      size: 11,
      etag: '"5eb63bbbe01eeed093cb22bb8f5acdc3"',
    })
    expect(await new Response(object?.read()).text()).toBe('hello world')
    expect(await new Response(object?.read({ start: 6, end: 10 })).text()).toBe('world')

    expect(await store.put(key, 'image/webp', streamOf('a much longer ', 'body'), 11)).toEqual({
      ok: false,
      reason: 'too-large',
    })
    expect(await new Response((await store.get(key))?.read()).text()).toBe('hello world')
    expect(await store.get('posts/1766000000000-missing.webp')).toBeUndefined()
  })
})

describe('object store limits', () => {
  it('keeps files inside its folder and leaves no partial upload behind', async () => {
    const root = join(folder, 'bounded')
    const store = new FileObjectStore(root)
    for (const key of ['../outside.png', '/etc/passwd', '.incoming/x']) {
      await expect(store.put(key, 'image/png', streamOf('x'), 10)).rejects.toThrow(/fuera del almacén/)
    }
    await store.put('ads/1-a.png', 'image/png', streamOf('12345678901'), 10)
    expect(existsSync(join(root, 'ads'))).toBe(false)
    expect(readdirSync(join(root, '.incoming'))).toEqual([])
  })

  it('refuses what would exceed the memory bound, counting a replaced object once', async () => {
    const store = new MemoryObjectStore(10)
    expect((await store.put('posts/1-a.png', 'image/png', streamOf('12345678'), 100)).ok).toBe(true)
    expect((await store.put('posts/1-a.png', 'image/png', streamOf('1234567890'), 100)).ok).toBe(true)
    expect(await store.put('posts/2-b.png', 'image/png', streamOf('1'), 100)).toEqual({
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
    expect(parseByteRange(header, 10)).toEqual(expected)
  })
})
