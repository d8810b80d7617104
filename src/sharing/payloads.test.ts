/*
 * Checks the payload builders on plain records, then the share text and the identity derived from
 * a finished payload. Posts come from a shared test helper with single fields replaced, while
 * products are written out in full. The expected strings are spelled out to the character, so a
 * change in wording, cut lengths or blank lines shows up here first.
 */
import { describe, expect, it } from 'vitest'
import { encodePollBlock } from '../backend/posts/pollBlock'
import type { PollData, PostRecord } from '../backend/records'
import { post } from '../posts/card/cardTesting.testing'
import {
  buildPostSharePayload,
  buildProductSharePayload,
  buildShareText,
  type ShareLinks,
  shareIdentity,
} from './payloads'

const links: ShareLinks = {
  origin: 'https://corvela.example',
  // The prefix makes it visible that an address went through `normalize`. An empty one stays empty
  // and is therefore dropped from the pictures.
  normalize: (address) => (address ? `https://cdn.example/${address}` : ''),
}

const poll: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

describe('a post to share', () => {
  // The limit is 260 and the kept part 257, so a cut text with its three dots never exceeds 260.
  // In the third row the 250 letters and 7 blanks fill the kept part exactly, and trimming leaves
  // 253 with the dots. The 131 emoji make 262 units, and a cut at 257 keeps 128 whole ones plus
  // the first half of the next.
  it.each([
    { name: '260 characters go whole', content: 'a'.repeat(260), text: 'a'.repeat(260) },
    { name: '261 become 257 and "..."', content: 'a'.repeat(261), text: `${'a'.repeat(257)}...` },
    {
      name: 'the cut drops the blanks it ends on',
      content: `${'a'.repeat(250)}       ${'b'.repeat(20)}`,
      text: `${'a'.repeat(250)}...`,
    },
    // Units of UTF-16: each emoji counts two.
    { name: 'emoji count two units', content: '😀'.repeat(131), text: `${'😀'.repeat(128)}\ud83d...` },
  ])('$name', ({ content, text }) => {
    expect(buildPostSharePayload(post('p', { content }), links).text).toBe(text)
  })

  it('a post of only a poll asks to vote, and its share text carries the poll line', () => {
    // The content holds nothing but the poll block, so no words remain once it is parsed out. The
    // blank in the id shows the encoding in the link, and the empty alias brings in the anonymous
    // label.
    const shared = buildPostSharePayload(
      post('p 1', { content: encodePollBlock('', poll), faculty_code_tag: 'FICA', alias: '' }),
      links,
    )
    expect(shared).toMatchObject({
      kind: 'post',
      title: 'Corvela Quelvar',
      text: 'Participa en esta encuesta en Corvela Quelvar',
      url: 'https://corvela.example/?post=p%201',
      badge: 'FICA',
      authorLabel: 'Anónimo quelvarino',
      hasPoll: true,
      priceLabel: null,
    })
    // The poll line sits directly under the quoted words, with blank lines only around the body.
    expect(buildShareText(shared)).toBe(
      [
        'Corvela Quelvar (FICA)',
        '',
        '"Participa en esta encuesta en Corvela Quelvar"',
        '[Incluye encuesta interactiva]',
        '',
        'Ver en Corvela: https://corvela.example/?post=p%201',
      ].join('\n'),
    )
  })

  // In the first row the content is only blanks, which trim to nothing, so the video sentence is
  // used and the poster serves as the picture. In the second a filled list wins over both single
  // addresses, and its empty entry disappears, leaving two of three.
  it.each([
    {
      name: 'a silent video shows its poster',
      fields: { content: '  ', video_url: 'v.mp4', video_poster_url: 'poster.jpg' },
      text: 'Mira este video en Corvela Quelvar',
      pictures: ['https://cdn.example/poster.jpg'],
    },
    {
      name: 'photos win over the single address and the poster',
      fields: {
        content: 'Hola',
        image_urls: ['a.webp', '', 'b.webp'],
        image_url: 'c.webp',
        video_poster_url: 'p.jpg',
      },
      text: 'Hola',
      pictures: ['https://cdn.example/a.webp', 'https://cdn.example/b.webp'],
    },
    {
      name: 'an empty text without video or poll',
      fields: { content: '', faculty_code_tag: '', faculty_code: 'MED' } as Partial<PostRecord>,
      text: 'Mira esta publicación en Corvela Quelvar',
      pictures: [],
    },
  ])('$name', ({ fields, text, pictures }) => {
    const shared = buildPostSharePayload(post('p', fields), links)
    expect(shared.text).toBe(text)
    expect(shared.imageUrls).toEqual(pictures)
    // The single picture is the first of the list, or null when the list is empty.
    expect(shared.imageUrl).toBe(pictures[0] ?? null)
  })
})

describe('a product to share', () => {
  // Numbers get two decimals, while texts keep their own form. One leading "$" is removed before
  // the new one is added, so "$5" does not become "$$5".
  it.each([
    { price: 12, label: '$12.00' },
    { price: '$5', label: '$5' },
    { price: '7.5', label: '$7.5' },
  ])('the price $price reads $label', ({ price, label }) => {
    expect(buildProductSharePayload({ title: 'Calculadora', price }, links).priceLabel).toBe(label)
  })

  it('without description it invites to look, and links to the app', () => {
    // No faculty code is given, so the category becomes the badge.
    const shared = buildProductSharePayload({ title: 'Bata', price: 20, category: 'Ropa' }, links)
    expect(shared).toMatchObject({
      kind: 'product',
      title: 'Bata • Marketplace Quelvar',
      text: 'Mira este producto en Marketplace Quelvarino: Bata por $20.00',
      url: 'https://corvela.example/',
      badge: 'Ropa',
      authorLabel: 'Vendedor quelvarino',
      hasPoll: false,
      imageUrl: null,
    })
    // A product's head is its own title, and its line goes without quotation marks.
    expect(buildShareText(shared)).toBe(
      'Bata • Marketplace Quelvar\n\nMira este producto en Marketplace Quelvarino: Bata por $20.00\n\nVer en Corvela: https://corvela.example/',
    )
  })

  it('with a long description it shows 177 characters of it', () => {
    // The outer blanks are trimmed first, leaving 200 characters, which is over the limit of 180.
    // So 177 and the dots remain. The title and price stand outside that limit, making 196
    // characters in all.
    const shared = buildProductSharePayload(
      {
        title: 'Libro',
        price: 3,
        description: `  ${'x'.repeat(200)} `,
        faculty_code: 'FICA',
        seller_alias: 'Ana',
      },
      links,
    )
    expect(shared.text).toBe(`Libro ($3.00) - ${'x'.repeat(177)}...`)
    expect(shared.badge).toBe('FICA')
    expect(shared.authorLabel).toBe('Ana')
  })
})

// The identity joins kind, link, title and the first 24 characters of the text. The 24 letters
// fill that part, so "uno" and "dos" fall outside it; the third payload differs through the post
// id in its link.
it('two payloads differing after the 24th character of their text share one identity', () => {
  const a = buildPostSharePayload(post('p', { content: `${'a'.repeat(24)}uno` }), links)
  const b = buildPostSharePayload(post('p', { content: `${'a'.repeat(24)}dos` }), links)
  const c = buildPostSharePayload(post('q', { content: `${'a'.repeat(24)}uno` }), links)
  expect(shareIdentity(a)).toBe(shareIdentity(b))
  expect(shareIdentity(a)).not.toBe(shareIdentity(c))
})
