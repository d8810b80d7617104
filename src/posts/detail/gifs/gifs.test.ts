/*
 * Checks the three pure pieces of the GIF search: building a request address from settings and
 * words, deciding which picture addresses count as GIPHY media, and reducing a raw answer to
 * results. The address and answer tests share one host list, because reading an answer filters its
 * pictures through the same address check. Nothing here touches the network.
 */
import { describe, expect, it } from 'vitest'
import { isGiphyMediaAddress } from './giphyMedia'
import { type GifKind, gifCategories, gifSearchUrl, readGifResults } from './giphyRequests'

const settings = { apiBase: 'https://api.giphy.com', apiKey: 'k3y' }
/**
 * An entry containing "://" is compared as a prefix of the parsed address; the others must equal
 * the host name, over https and without a port. The prefix ends in a slash so that a sibling path
 * which merely starts with "media" does not match.
 */
const HOSTS = [
  'media.giphy.com',
  'media2.giphy.com',
  'i.giphy.com',
  'http://127.0.0.1:54321/dev/giphy/media/',
]

describe('gifSearchUrl', () => {
  // Blank words are trimmed to nothing and ask for trending, which carries neither q nor lang. In
  // a search only the outer spaces go; inner ones become %20, and &, ? and # must be escaped or
  // they would cut q short. Addresses are compared as whole strings, so parameter order counts
  // too.
  it.each<[GifKind, string, string]>([
    ['stickers', '', 'https://api.giphy.com/v1/stickers/trending?api_key=k3y&limit=18&rating=g'],
    ['gifs', '   ', 'https://api.giphy.com/v1/gifs/trending?api_key=k3y&limit=18&rating=g'],
    ['gifs', 'risa', 'https://api.giphy.com/v1/gifs/search?api_key=k3y&q=risa&limit=18&rating=g&lang=es'],
    [
      'stickers',
      '  llorando triste ',
      'https://api.giphy.com/v1/stickers/search?api_key=k3y&q=llorando%20triste&limit=18&rating=g&lang=es',
    ],
    [
      'gifs',
      'ñandú & co?#=1',
      'https://api.giphy.com/v1/gifs/search?api_key=k3y&q=%C3%B1and%C3%BA%20%26%20co%3F%23%3D1&limit=18&rating=g&lang=es',
    ],
  ])('%s "%s"', (kind, query, url) => {
    expect(gifSearchUrl(settings, kind, query)).toBe(url)
  })

  it('offers the categories in their order, trending first', () => {
    expect(gifCategories.map((c) => [c.label, c.query])).toEqual([
      ['Tendencias', ''],
      ['Risa', 'risa lol'],
      ['Shock', 'omp sorprendido'],
      ['Fuego', 'fuego genial'],
      ['Triste', 'llorando triste'],
      ['Aplausos', 'aplausos'],
    ])
  })
})

describe('isGiphyMediaAddress', () => {
  // Matching runs on the parsed URL: the upper-case host passes because parsing lowers it, and the
  // "../../" case fails because it resolves to /dev/media/comments/x.webp before the prefix is
  // compared. Parsing would also strip the leading space, so that case relies on the earlier trim
  // check. The long address has 24 + 2048 = 2072 characters, over the 2048 limit.
  it.each<[unknown, boolean]>([
    ['https://media.giphy.com/media/abc/200.gif', true],
    ['https://MEDIA2.giphy.com/media/abc/200.gif?cid=1', true],
    ['https://i.giphy.com/abc.webp', true],
    ['http://media.giphy.com/media/abc/200.gif', false],
    ['https://media.giphy.com:8443/media/abc/200.gif', false],
    ['https://user:pw@media.giphy.com/a.gif', false],
    ['https://media.giphy.com.evil.example/a.gif', false],
    ['https://evil.example/media.giphy.com/a.gif', false],
    ['https://giphy.com/gifs/abc', false],
    ['javascript:alert(1)//media.giphy.com', false],
    [' https://media.giphy.com/a.gif', false],
    [`https://media.giphy.com/${'a'.repeat(2048)}`, false],
    ['http://127.0.0.1:54321/dev/giphy/media/cq1.gif', true],
    ['http://127.0.0.1:54321/dev/giphy/media/../../media/comments/x.webp', false],
    ['http://127.0.0.1:54321/media/comments/x.webp', false],
    ['http://127.0.0.1:54322/dev/giphy/media/cq1.gif', false],
    [null, false],
    [42, false],
  ])('%s → %s', (address, allowed) => {
    expect(isGiphyMediaAddress(address, HOSTS)).toBe(allowed)
  })
})

describe('readGifResults', () => {
  const small = (id: string) => `https://media.giphy.com/media/${id}/100.gif`
  const tall = (id: string) => `https://media.giphy.com/media/${id}/200.gif`

  it('prefers the small fixed-height rendition and drops what it cannot show', () => {
    // Eight entries leave three. The fourth falls back to its taller picture because the small one
    // is off the listed hosts; the sixth repeats the address of the first and is dropped, whatever
    // its title.
    const answer = {
      data: [
        {
          title: ' Gato risa ',
          images: { fixed_height_small: { url: small('a') }, fixed_height: { url: tall('a') } },
        },
        { images: { fixed_height: { url: tall('b') } } },
        { title: 'sin imágenes', images: {} },
        {
          images: {
            fixed_height_small: { url: 'https://evil.example/x.gif' },
            fixed_height: { url: tall('c') },
          },
        },
        { images: { fixed_height_small: { url: 'https://evil.example/y.gif' } } },
        { title: 7, images: { fixed_height_small: { url: small('a') } } },
        null,
        'texto',
      ],
    }
    expect(readGifResults(answer, HOSTS)).toEqual([
      { url: small('a'), title: 'Gato risa' },
      { url: tall('b'), title: '' },
      { url: tall('c'), title: '' },
    ])
  })

  // An empty list and null differ on purpose: useGifSearch shows an empty list as no results, but
  // keeps the pictures on screen when it gets null.
  it.each<[string, unknown, unknown]>([
    ['an empty list', { data: [] }, []],
    ['no list', { message: 'Invalid authentication credentials' }, null],
    ['data that is no list', { data: { images: {} } }, null],
    ['no answer at all', null, null],
  ])('%s', (_, answer, results) => {
    expect(readGifResults(answer, HOSTS)).toEqual(results)
  })
})
