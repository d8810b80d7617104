/*
 * Runs the real search client over HTTP against a locally started stack that answers in GIPHY's
 * place. The stack starts once and its address feeds both the API base and the accepted picture
 * prefix, so the shared client exists only after the setup hook. Two cases build their own client
 * to vary the hosts or the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../../../../server/stack'
import { startTestStack } from '../../../../server/testing/stack'
import { createGifSearch, type GifSearch } from './giphyClient'
import { type GifKind, gifCategories } from './giphyRequests'

const KEY = `local${'0'.repeat(27)}`
const GIPHY_HOSTS = ['media.giphy.com', 'i.giphy.com']

let stack: RunningStack
let base: string
let client: GifSearch

beforeAll(async () => {
  stack = await startTestStack()
  base = `${stack.url}/dev/giphy`
  client = createGifSearch({ apiBase: base, apiKey: KEY, mediaHosts: [...GIPHY_HOSTS, `${base}/media/`] })
})
// If the stack failed to start, the variable is still undefined and there is nothing to close.
afterAll(() => stack?.close())

describe('GIF search against the local stand-in', () => {
  it.each<[GifKind, string]>([
    ['stickers', ''],
    ['gifs', ''],
    ['gifs', 'aplausos'],
    ['stickers', 'gato'],
  ])('%s "%s" gives pictures of its kind that load', async (kind, query) => {
    const results = await client.search(query, kind)
    // A null answer fails here too, since its length is undefined; the fallbacks below only
    // satisfy the types.
    expect(results?.length).toBeGreaterThan(0)
    for (const { url, title } of results ?? []) {
      expect(url.startsWith(`${base}/media/`)).toBe(true)
      expect(title).not.toBe('')
    }
    const first = await fetch(results?.[0]?.url ?? '')
    expect(first.status).toBe(200)
    expect(first.headers.get('content-type')).toBe('image/gif')
    // Only the status and headers matter, so the unread body is cancelled to let the connection
    // go.
    await first.body?.cancel()
  })

  it('finds the title a search names, and every category chip answers a list', async () => {
    const found = await client.search('  aplausos ', 'gifs')
    expect(found?.map((result) => result.title)).toContain('Aplausos de pie')
    for (const category of gifCategories) {
      // Tells a list, even an empty one, from the null that stands for an answer without a list.
      expect(Array.isArray(await client.search(category.query, 'stickers'))).toBe(true)
    }
    expect(await client.search('palabraquenoexiste', 'gifs')).toEqual([])
  })

  it('uses none of the pictures when their host is not a media host of the setting', async () => {
    const strict = createGifSearch({ apiBase: base, apiKey: KEY, mediaHosts: GIPHY_HOSTS })
    // The answer does hold a list, so the result is empty rather than null: each picture is
    // filtered out by its address.
    expect(await strict.search('', 'gifs')).toEqual([])
  })

  it('fails when the service refuses the key', async () => {
    const refused = createGifSearch({ apiBase: base, apiKey: 'corta', mediaHosts: GIPHY_HOSTS })
    await expect(refused.search('risa', 'gifs')).rejects.toThrow('GIPHY respondió HTTP 403')
  })
})
