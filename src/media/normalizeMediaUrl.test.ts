/*
 * Runs one normaliser with fixed settings over a table of addresses, each row a rule or an edge of
 * one, and compares the whole result. Two further cases build it without a storage service and
 * take the ready-made one built from `config`. The rows also fix which rules drop the query: the
 * R2 and CDN ones do, the GIPHY and plain web ones keep it.
 */
import { describe, expect, it } from 'vitest'
import { createMediaUrlNormalizer, normalizeMediaUrl } from './normalizeMediaUrl'

/**
 * The CDN base ends in a slash here, yet the expected addresses have a single one before the path:
 * the normaliser strips it first.
 */
const normalize = createMediaUrlNormalizer({
  mediaCdnBaseUrl: 'https://media.corvela.example/',
  supabaseUrl: 'https://backend.example',
})
const STORAGE = 'https://backend.example/storage/v1/object/public/confessions'

describe('normalizeMediaUrl', () => {
  it.each<[string, string | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['white space only', '  \n ', ''],
    ['a local preview, trimmed', '  blob:https://app.example/1234 ', 'blob:https://app.example/1234'],
    ['inline data', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [
      'a GIPHY address, query kept',
      'https://media2.giphy.com/media/abc/giphy.gif?cid=1&rid=giphy.gif',
      'https://media2.giphy.com/media/abc/giphy.gif?cid=1&rid=giphy.gif',
    ],
    [
      'an R2 development address with a query',
      'https://pub-0a1b2c3d.r2.dev/posts/171-x.webp?v=2#top',
      'https://media.corvela.example/posts/171-x.webp',
    ],
    [
      'an R2 development address over http, upper-case host',
      'http://PUB-ABC123.R2.DEV/videos/a.mp4',
      'https://media.corvela.example/videos/a.mp4',
    ],
    [
      'an r2.dev host that is not a pub- label stays a plain address',
      'https://files.r2.dev/posts/a.webp?x=1',
      'https://files.r2.dev/posts/a.webp?x=1',
    ],
    [
      'an address on the CDN host: query and fragment dropped',
      'https://media.corvela.example/posts/a.webp?width=200#f',
      'https://media.corvela.example/posts/a.webp',
    ],
    [
      'the CDN host inside an address that does not parse',
      'media.corvela.example/posts/a.webp?x=1',
      'media.corvela.example/posts/a.webp',
    ],
    [
      'any other web address, unchanged',
      'https://cdn.other.example/a.jpg?q=1',
      'https://cdn.other.example/a.jpg?q=1',
    ],
    ['a bucket path with its leading slash', '/confessions/posts/a.webp', `${STORAGE}/posts/a.webp`],
    ['a bare object path', 'posts/a.webp', `${STORAGE}/posts/a.webp`],
    [
      'a storage public path without host',
      '/storage/v1/object/public/confessions/posts/a.webp',
      `${STORAGE}/posts/a.webp`,
    ],
    [
      'a path with spaces is encoded as the storage client does',
      'posts/mi foto.webp',
      `${STORAGE}/posts/mi%20foto.webp`,
    ],
  ])('%s', (_, address, expected) => {
    expect(normalize(address)).toBe(expected)
  })

  it('falls back to the CDN for storage paths when there is no storage service', () => {
    const withoutStorage = createMediaUrlNormalizer({
      mediaCdnBaseUrl: 'https://media.example',
      supabaseUrl: '',
    })
    // Only the leading slash is gone: the fallback joins the CDN with the path as it was before
    // the bucket name is cut off, so `confessions/` stays, unlike in a storage address.
    expect(withoutStorage('/confessions/posts/a.webp')).toBe('https://media.example/confessions/posts/a.webp')
  })

  it('uses the app settings by default', () => {
    // The pattern is tied to the end alone, as the host comes from `config`; it needs a non-empty
    // `supabaseUrl` there, or the CDN fallback would answer instead.
    expect(normalizeMediaUrl('posts/a.webp')).toMatch(
      /\/storage\/v1\/object\/public\/confessions\/posts\/a\.webp$/,
    )
  })
})
