/*
 * Pins how user text is cut into links, trailing punctuation and hashtags. The link cases go
 * through segmentLinks and compare the link texts alone, while a separate test checks that the
 * segments still add up to the input. Punctuation has its own cases because segmentLinks leaves a
 * final full stop inside the link, and splitLinkPunctuation takes it off afterwards.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { splitHashtags } from './hashtags'
import { segmentLinks, splitLinkPunctuation } from './linkPattern'

/**
 * Read from the same setting that LINK_PATTERN is built from, so the university row holds whatever
 * domain is configured.
 */
const UNI = config.institutionalEmailDomain
/**
 * An empty result means the whole text stayed plain.
 */
const links = (text: string) => segmentLinks(text).flatMap((s) => (s.kind === 'link' ? [s.text] : []))

describe('finding links', () => {
  it.each([
    ['a scheme link', 'mira https://example.com/a?b=1#c ya', ['https://example.com/a?b=1#c']],
    ['an uppercase scheme', 'HTTPS://EXAMPLE.COM/X', ['HTTPS://EXAMPLE.COM/X']],
    ['www without scheme', 've a www.example.org/x', ['www.example.org/x']],
    ['"www." with a single letter', 'www.a', ['www.a']],
    ['a port and an IDN host', 'http://bücher.example:8080/ñ', ['http://bücher.example:8080/ñ']],
    ['parentheses around a link', '(https://example.com)', ['https://example.com']],
    [
      'a link with a parenthesis inside, cut there',
      'https://en.x.org/wiki/A_(b)',
      ['https://en.x.org/wiki/A_'],
    ],
    ['angle brackets', '<https://example.com>', ['https://example.com']],
    ['a link glued to a word', 'vertehttps://example.com', ['https://example.com']],
    ['bare YouTube watch path', 'youtube.com/watch?v=dQw4w9WgXcQ', ['youtube.com/watch?v=dQw4w9WgXcQ']],
    ['bare YouTube subdomain', 'm.youtube.com/shorts/abc', ['m.youtube.com/shorts/abc']],
    ['bare youtu.be', 'youtu.be/dQw4w9WgXcQ', ['youtu.be/dQw4w9WgXcQ']],
    ['bare Facebook with labels', 'web.m.facebook.com/x', ['web.m.facebook.com/x']],
    ['bare fb.watch and wa.me', 'fb.watch/abc y wa.me/5939', ['fb.watch/abc', 'wa.me/5939']],
    [
      'bare Drive and Docs',
      'drive.google.com/f docs.google.com/d',
      ['drive.google.com/f', 'docs.google.com/d'],
    ],
    ['bare university host', `matricula.${UNI}/inicio`, [`matricula.${UNI}/inicio`]],
    ['bare host of any other site', 'example.com/x', []],
    ['a Messenger link without scheme or www', 'messenger.com/t/x', []],
    [
      'a tab, line break and no-break space end a link',
      'www.a.com\tx www.b.com\ny www.c.com\u00a0z',
      ['www.a.com', 'www.b.com', 'www.c.com'],
    ],
    [
      'an ideographic space and U+2028 end a link',
      'www.a.com\u3000www.b.com\u2028w',
      ['www.a.com', 'www.b.com'],
    ],
  ])('%s', (_case, text, expected) => {
    expect(links(text)).toEqual(expected)
  })

  it('keeps every character of the text, in order, in its segments', () => {
    const text = 'Hola (www.a.com), mira https://b.org. #tag fin'
    const segments = segmentLinks(text)
    expect(segments.map((s) => s.text).join('')).toBe(text)
    expect(segments.map((s) => s.kind)).toEqual(['text', 'link', 'text', 'link', 'text'])
  })
})

describe('splitLinkPunctuation', () => {
  // Only the run at the very end is cut, so the dot in "file.pdf" and the "," and ";" inside the
  // query stay in the address.
  it.each([
    ['https://a.com/x.', 'https://a.com/x', '.'],
    ['https://a.com/x?!', 'https://a.com/x', '?!'],
    ['www.a.com...', 'www.a.com', '...'],
    ['https://a.com/file.pdf', 'https://a.com/file.pdf', ''],
    ['https://a.com/?q=1,2;3:', 'https://a.com/?q=1,2;3', ':'],
  ])('%s', (match, url, trailing) => {
    expect(splitLinkPunctuation(match)).toEqual({ url, trailing })
  })
})

describe('splitHashtags', () => {
  const tags = (text: string) => splitHashtags(text).flatMap((p) => (p.kind === 'tag' ? [p.tag] : []))
  // "ü" is outside the tag's character set, so "#pingüino" ends at "#ping" and "#ü" has nothing to
  // match. "#" is outside it too, which is why "#a#b" gives two tags.
  it.each([
    ['plain tags', '#hola y #Chao_2', ['#hola', '#Chao_2']],
    ['accented vowels and ñ stay in one tag', '#Fútbol #AÑO #Ímpetu', ['#Fútbol', '#AÑO', '#Ímpetu']],
    ['a tag ends at the first character outside the set', '#pingüino #a-b', ['#ping', '#a']],
    ['"#" alone or before a stranger stays text', '# solo, #ü, #!', []],
    ['tags glued together', '#a#b', ['#a', '#b']],
  ])('%s', (_case, text, expected) => {
    expect(tags(text)).toEqual(expected)
  })
})
