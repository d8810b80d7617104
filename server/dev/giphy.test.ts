/*
 * Starts one test stack and sends real HTTP requests to its GIPHY routes, checking the JSON lists,
 * search order, paging, refusals and image bytes. The tests share the stack and its base address,
 * which are set before the first test and only read afterwards. Successful JSON requests go
 * through get, while tests that expect a refusal call fetch directly. The images named in the
 * lists are then downloaded and decoded with decodeGif, which ties the listed addresses to the
 * media route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { decodeGif } from './decodeGif'

/**
 * 32 letters and digits, the exact form the route's key pattern accepts.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyz012345'

interface Rendition {
  /**
   * The sizes are strings in the answer, not numbers, so the expectations compare with '64'.
   */
  url: string
  width: string
  height: string
}
interface GiphyAnswer {
  data: { id: string; type: string; title: string; images: Record<string, Rendition> }[]
  pagination: { total_count: number; count: number; offset: number }
  meta: { status: number; msg: string }
}

describe('GIPHY stand-in', () => {
  let stack: RunningStack
  let base: string
  beforeAll(async () => {
    stack = await startTestStack()
    base = `${stack.url}/dev/giphy`
  })
  // The optional call covers a start that failed: stack is then still unset, and the start error
  // is not joined by a second one.
  afterAll(() => stack?.close())

  // Insists on status 200 before parsing, so it serves only requests that should succeed.
  async function get(path: string): Promise<GiphyAnswer> {
    const res = await fetch(`${base}${path}`)
    expect(res.status).toBe(200)
    return (await res.json()) as GiphyAnswer
  }

  it('answers the app’s trending request in GIPHY’s shape, stickers apart from GIFs', async () => {
    const gifs = await get(`/v1/gifs/trending?api_key=${KEY}&limit=18&rating=g`)
    expect(gifs.meta).toMatchObject({ status: 200, msg: 'OK' })
    expect(gifs.data.length).toBeGreaterThan(2)
    // total_count counts the matches before paging. It equals the page length only while the GIFs
    // fit in the limit of 18.
    expect(gifs.pagination).toEqual({ total_count: gifs.data.length, count: gifs.data.length, offset: 0 })
    for (const item of gifs.data) {
      expect(item.type).toBe('gif')
      for (const name of ['fixed_height_small', 'fixed_height', 'original', 'downsized']) {
        expect(item.images[name]).toMatchObject({
          url: expect.stringMatching(/^http:\/\//),
          width: '64',
          height: '64',
          size: expect.any(String),
        })
      }
    }
    const stickers = await get(`/v1/stickers/trending?api_key=${KEY}&limit=18&rating=g`)
    expect(stickers.data.length).toBeGreaterThan(2)
    expect(stickers.data.every((s) => s.type === 'sticker')).toBe(true)
  })

  it.each([
    { path: '/v1/stickers/search', q: 'gato', titles: ['Gato risa'] },
    { path: '/v1/gifs/search', q: 'risa lol', titles: ['Risa LOL carcajada'] },
    // Accents and case do not matter: "estres" finds "Examen estrés".
    { path: '/v1/stickers/search', q: 'ESTRES', titles: ['Examen estrés'] },
    // More shared words rank first.
    { path: '/v1/stickers/search', q: 'fuego aplausos', titles: ['Fuego aplausos'] },
    { path: '/v1/gifs/search', q: 'fuego aplausos', titles: ['Fuego genial', 'Aplausos de pie'] },
    { path: '/v1/gifs/search', q: 'zzzz', titles: [] },
    { path: '/v1/gifs/search', q: '', titles: [] },
  ])('search $path?q=$q filters by title words', async ({ path, q, titles }) => {
    const answer = await get(`${path}?api_key=${KEY}&q=${encodeURIComponent(q)}&limit=18&rating=g&lang=es`)
    // Compares the order as well as the set of titles, so a change in ranking fails here too.
    expect(answer.data.map((d) => d.title)).toEqual(titles)
    expect(answer.pagination.total_count).toBe(titles.length)
  })

  it('pages with limit and offset', async () => {
    const all = await get(`/v1/gifs/trending?api_key=${KEY}`)
    const page = await get(`/v1/gifs/trending?api_key=${KEY}&limit=2&offset=1`)
    // Offset 1 with limit 2 must give the second and third entries, the same as slice(1, 3) of the
    // full list.
    expect(page.data.map((d) => d.id)).toEqual(all.data.slice(1, 3).map((d) => d.id))
    expect(page.pagination).toEqual({ total_count: all.data.length, count: 2, offset: 1 })
    // Text that is not all digits is refused with 400, whereas a number out of range is clamped: a
    // limit of 0 becomes 1.
    const bad = await fetch(`${base}/v1/gifs/trending?api_key=${KEY}&limit=ten`)
    expect(bad.status).toBe(400)
  })

  // A missing or empty key gives 401 and a malformed one 403. The last case swaps the final
  // character for a symbol and keeps the length at 32, so only the character set can be the cause.
  it.each([
    { name: 'no key', query: 'q=risa', status: 401 },
    { name: 'an empty key', query: 'api_key=&q=risa', status: 401 },
    { name: 'a short key', query: 'api_key=abc123&q=risa', status: 403 },
    { name: 'a key with symbols', query: `api_key=${KEY.slice(0, 31)}!&q=risa`, status: 403 },
  ])('refuses $name like GIPHY', async ({ query, status }) => {
    const res = await fetch(`${base}/v1/gifs/search?${query}`)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ message: expect.any(String) })
  })

  it('serves every listed image as a two-frame 64×64 animated GIF', async () => {
    const answers = await Promise.all([
      get(`/v1/gifs/trending?api_key=${KEY}`),
      get(`/v1/stickers/trending?api_key=${KEY}`),
    ])
    // The set fetches an address once even if both lists name it.
    const urls = new Set(answers.flatMap((a) => a.data.map((d) => d.images.fixed_height_small?.url ?? '')))
    for (const url of urls) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/gif')
      const bytes = new Uint8Array(await res.arrayBuffer())
      expect(String.fromCharCode(...bytes.subarray(0, 6))).toBe('GIF89a')
      const gif = decodeGif(bytes)
      expect(gif).toMatchObject({ width: 64, height: 64, loops: true })
      expect(gif.frames).toHaveLength(2)
      // Two identical frames would decode without error yet show no movement.
      expect(gif.frames[0]?.pixels).not.toEqual(gif.frames[1]?.pixels)
    }
  })

  // The encoded slashes keep the dotted path in one segment, so URL parsing does not fold it and
  // it reaches the media route as a file name, which the name pattern rejects. The last two paths
  // have an unknown kind and an unknown endpoint.
  it.each(['/media/nothere.gif', '/media/..%2F..%2Fetc%2Fpasswd', '/v1/videos/search', '/v1/gifs/random'])(
    'answers 404 for %s',
    async (path) => {
      // A well-formed key is sent, so the refusal cannot come from the key check.
      const res = await fetch(`${base}${path}?api_key=${KEY}`)
      expect(res.status).toBe(404)
    },
  )
})
