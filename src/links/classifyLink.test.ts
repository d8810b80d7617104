/*
 * Tests how a typed link becomes a classified target, in two stages. The first group checks
 * normalizeExternalUrl alone: which texts count as web addresses, and the address and host they
 * give. The second checks classifyLink on top of it: the label, the family, the resolved videos,
 * and null for what the first stage refuses.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { classifyLink, linkFamily } from './classifyLink'
import { normalizeExternalUrl } from './normalizeExternalUrl'

const UNI = config.institutionalEmailDomain

describe('normalizeExternalUrl', () => {
  // Columns are the typed text, the normalized address and the host. The host is lowercased but
  // the path keeps its case, outer blanks go, and the port stays in the address but not in the
  // domain: "example.com:8080" gives "example.com".
  it.each([
    ['www.example.com', 'https://www.example.com/', 'www.example.com'],
    ['  HTTP://Example.COM/Path?Q=1  ', 'http://example.com/Path?Q=1', 'example.com'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/', 'example.com'],
    ['https://bücher.example/ñ', 'https://xn--bcher-kva.example/%C3%B1', 'xn--bcher-kva.example'],
    ['http://example.com:8080/x', 'http://example.com:8080/x', 'example.com'],
    ['https://example.com:443/', 'https://example.com/', 'example.com'],
    ['https://a.com/a b', 'https://a.com/a%20b', 'a.com'],
    ['http://127.0.0.1/', 'http://127.0.0.1/', '127.0.0.1'],
  ])('%s is %s', (text, normalizedUrl, domain) => {
    expect(normalizeExternalUrl(text)).toEqual({ isValid: true, normalizedUrl, domain })
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'javascript://www.evil.com/%0aalert(1)',
    'vbscript:msgbox',
    'http://localhost',
    'https://',
    'http://[::1]/',
    'https://exa mple.com',
    '',
  ])('refuses %j', (text) => {
    // The refusal has one fixed shape, so a caller tests isValid and needs no null check.
    expect(normalizeExternalUrl(text)).toEqual({ isValid: false, normalizedUrl: '', domain: '' })
  })
})

describe('classifyLink', () => {
  // The university rows test both edges of its domain: a subdomain such as "aula." counts, but
  // neither a longer word ending in the domain nor a host that merely begins with it does.
  it.each([
    ['https://www.facebook.com/groups/x', 'Facebook', 'facebook'],
    ['https://fb.com/x', 'Facebook', 'facebook'],
    ['https://www.messenger.com/t/x', 'Facebook', 'facebook'],
    ['https://chat.whatsapp.com/abc', 'WhatsApp', 'whatsapp'],
    ['wa.me/593999', 'WhatsApp', 'whatsapp'],
    ['https://docs.google.com/forms/d/x', 'Google Drive', 'googleDrive'],
    [`https://${UNI}/`, 'Portal Oficial Quelvar', 'quelvar'],
    [`https://aula.${UNI}/curso`, 'Portal Oficial Quelvar', 'quelvar'],
    [`https://not${UNI}/`, 'Sitio Web Externo', 'other'],
    [`https://${UNI}.evil.com/`, 'Sitio Web Externo', 'other'],
    ['https://youtu.be/dQw4w9WgXcQ', 'YouTube', 'youtube'],
    // containment: a longer host holding a family's domain counts as that family
    ['https://notfacebook.com.evil.io/', 'Facebook', 'facebook'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'Sitio Web Externo', 'other'],
    ['www.a', 'Sitio Web Externo', 'other'],
  ])('%s is %s', (text, name, family) => {
    const target = classifyLink(text)
    expect(target?.name).toBe(name)
    // The guard satisfies the type checker; a null target fails the comparison instead of
    // throwing.
    expect(target && linkFamily(target)).toBe(family)
  })

  it('gives the whole classification of a YouTube link', () => {
    // Compares the whole object, so a new LinkTarget field with a value has to be added here too.
    // The host is lowercased while the video id keeps its case, on which YouTube ids depend.
    expect(classifyLink('YOUTUBE.com/watch?v=dQw4w9WgXcQ&t=3')).toEqual({
      name: 'YouTube',
      domain: 'youtube.com',
      normalizedUrl: 'https://youtube.com/watch?v=dQw4w9WgXcQ&t=3',
      originalText: 'YOUTUBE.com/watch?v=dQw4w9WgXcQ&t=3',
      isFacebook: false,
      isFacebookVideo: false,
      facebookVideoUrl: null,
      isFacebookReel: false,
      isWhatsApp: false,
      isGoogleDrive: false,
      isQuelvar: false,
      isYouTube: true,
      youtubeVideoId: 'dQw4w9WgXcQ',
    })
  })

  it('resolves a Facebook reel and names a host of two families by the first', () => {
    // Three changes in one address: the mobile host becomes www, "/reels/" becomes "/reel/", and
    // the query is dropped.
    expect(classifyLink('https://m.facebook.com/reels/123abc?s=1')).toMatchObject({
      name: 'Facebook',
      isFacebookVideo: true,
      facebookVideoUrl: 'https://www.facebook.com/reel/123abc',
      isFacebookReel: true,
    })
    // Both flags stay true and the YouTube id is still extracted; only the label has to choose,
    // and Facebook stands before YouTube in the list.
    const both = classifyLink('https://facebook.com.youtube.com/watch?v=dQw4w9WgXcQ')
    expect(both).toMatchObject({
      name: 'Facebook',
      isFacebook: true,
      isYouTube: true,
      youtubeVideoId: 'dQw4w9WgXcQ',
    })
  })

  it('never resolves a Messenger link to a video', () => {
    // Messenger hosts count as Facebook for the badge, but the video resolver accepts no Messenger
    // host, so the "/videos/" path makes no difference.
    expect(classifyLink('https://www.messenger.com/videos/123')).toMatchObject({
      name: 'Facebook',
      isFacebookVideo: false,
      facebookVideoUrl: null,
    })
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'http://nodot', 'https://'])(
    'gives none for %s',
    (text) => {
      expect(classifyLink(text)).toBeNull()
    },
  )
})
