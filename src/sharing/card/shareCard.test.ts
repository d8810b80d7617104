/*
 * Covers the share card from line breaking through drawing and encoding to loading its picture.
 * Drawing tests run on a fake platform whose surface records texts, operations and pictures, so
 * they assert coordinates and fonts instead of pixels. Those numbers mirror the literals in the
 * renderer, and a layout change there has to be repeated here. Encoding is tested with a stub
 * encoder, and picture loading with the fake's lists of fetched and decoded addresses.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { fakeTextWidth } from '../../platform/fake/drawing'
import { type CardPayload, drawShareCard, encodeCard } from './renderShareCard'
import { loadCardImage, renderShareCard } from './shareCard'
import { EMPTY_CARD_LINE, wrapCardText } from './wrapCardText'

/** Ten units per character. */
const measure = (text: string) => text.length * 10

describe('breaking the card text', () => {
  // At ten units per character a width of 80 holds eight: "uno dos" measures 70 and stays
  // together, while "tres cuatro" measures 110 and breaks.
  it.each([
    { name: 'fits on one line', text: 'hola campus', width: 200, max: 4, lines: ['hola campus'] },
    {
      name: 'breaks between words',
      text: 'uno dos tres cuatro',
      width: 80,
      max: 4,
      lines: ['uno dos', 'tres', 'cuatro'],
    },
    {
      name: 'keeps the gaps between paragraphs, never at the start',
      text: '\n\nuno\n\ndos\r\n',
      width: 80,
      max: 5,
      lines: ['uno', '', 'dos', ''],
    },
    {
      name: 'a long word stays whole',
      text: 'supercalifragilístico',
      width: 50,
      max: 2,
      lines: ['supercalifragilístico'],
    },
    { name: 'nothing but blanks', text: '  \n ', width: 50, max: 2, lines: [EMPTY_CARD_LINE] },
    // Full at two lines, more than 8 characters lost: the cut shows, the last line shrinks to fit.
    {
      name: 'marks a cut',
      text: 'aaaa bbbb cccc dddd eeee ffff',
      width: 90,
      max: 2,
      lines: ['aaaa bbbb', 'cccc d...'],
    },
    // Exactly the lines it needs, nothing lost: no mark.
    {
      name: 'no mark when nothing is lost',
      text: 'aaaa bbbb cccc',
      width: 90,
      max: 2,
      lines: ['aaaa bbbb', 'cccc'],
    },
    // Lost only 8 characters or fewer: no mark either.
    {
      name: 'no mark for a small loss',
      text: 'aaaa bbbb cccc dddd eeee',
      width: 90,
      max: 2,
      lines: ['aaaa bbbb', 'cccc dddd'],
    },
  ])('$name', ({ text, width, max, lines }) => {
    expect(wrapCardText(measure, text, width, max)).toEqual(lines)
  })
})

/**
 * The defaults have neither price nor poll, so the body text starts at 355 unless a test overrides
 * them. An explicit null in fields replaces the default as well.
 */
const payload = (fields: Partial<CardPayload> = {}): CardPayload => ({
  badge: 'FICA',
  priceLabel: null,
  hasPoll: false,
  text: 'Hola',
  authorLabel: 'Ana',
  ...fields,
})

/**
 * Each call gets its own platform, so the recorded texts and pictures belong to this one card.
 * Leaving out the picture selects the text-only layout.
 */
async function drawn(fields: Partial<CardPayload>, picture: { width: number; height: number } | null = null) {
  const platform = createFakePlatform()
  const image = await drawShareCard(platform.drawing, {
    payload: payload(fields),
    picture,
    siteHost: 'corvela.example',
  })
  const surface = platform.drawing.surfaces[0]
  // Narrows the type for the lines below and stops with a clear message if nothing was created.
  if (!surface) throw new Error('no surface')
  return { image, texts: surface.context.texts(), surface }
}

describe('drawing the card', () => {
  // The two lengths sit on either side of the 120-character limit for the large font.
  it.each([
    { length: 120, size: 50 },
    { length: 121, size: 38 },
  ])('a text-only card of $length characters is drawn at $size px', async ({ length, size }) => {
    const { texts } = await drawn({ text: 'a'.repeat(length) })
    // The author "Ana" is drawn at x = 132 too; the lower-case "a" keeps that line out of the
    // body.
    const body = texts.filter((entry) => entry.x === 132 && entry.text.startsWith('a'))
    // Needed because every() is true for an empty list, which would let the next check pass with
    // no body drawn.
    expect(body.length).toBeGreaterThan(0)
    expect(body.every((entry) => entry.font.includes(` ${size}px `))).toBe(true)
  })

  it('a product shows its price and no poll mark, and its text starts lower', async () => {
    // Both marks are requested on purpose, so the poll mark is absent only if the price is tested
    // first.
    const { texts } = await drawn({ priceLabel: '$12.00', hasPoll: true, text: 'Calculadora' })
    expect(texts).toContainEqual(expect.objectContaining({ text: '$12.00', x: 132, y: 355 }))
    expect(texts.some((entry) => entry.text === 'ENCUESTA INTERACTIVA')).toBe(false)
  })

  it('a poll without price shows the poll mark', async () => {
    const { texts } = await drawn({ hasPoll: true })
    expect(texts).toContainEqual(expect.objectContaining({ text: 'ENCUESTA INTERACTIVA', x: 158, y: 350 }))
  })

  it('a badge too wide is drawn in a pill of 340 px', async () => {
    const badge = 'FACULTAD DE CIENCIAS ADMINISTRATIVAS'
    // Checks the premise: if the badge measured narrower in the fake, the 340 px cap would not
    // come into play.
    expect(fakeTextWidth('700 26px x', badge) + 52).toBeGreaterThan(340)
    const { texts, surface } = await drawn({ badge })
    // The pill spans 656 to 996, so its centre is 826.
    expect(texts).toContainEqual(expect.objectContaining({ text: badge, x: 996 - 170, y: 149 }))
    // The outline starts one radius in from the left edge: 656 + 28 = 684.
    expect(surface.context.ops).toContainEqual(
      expect.objectContaining({ op: 'moveTo', args: [996 - 340 + 28, 112] }),
    )
  })

  it('beside a picture the text takes at most 4 lines and the picture fits its box', async () => {
    // 120 words are far more than four lines hold, which forces the cut mark on the last one.
    const { texts, surface } = await drawn({ text: 'palabra '.repeat(120) }, { width: 2000, height: 900 })
    const body = texts.filter((entry) => entry.text.startsWith('palabra'))
    expect(body.map((entry) => entry.y)).toEqual([355, 401, 447, 493])
    expect(body[3]?.text.endsWith('...')).toBe(true)
    // Box from 355 + 4 × 46 + 16 = 555, height 431: a picture wider than the box is 824 wide, centred.
    const drawnHeight = 824 / (2000 / 900)
    // The first recorded argument is the picture itself; slice(1) leaves x, y, width and height.
    // The drawn height is 370.8, so about 30 px stay free above and below.
    expect(surface.pictures[0]?.slice(1)).toEqual([128, 555 + (431 - drawnHeight) / 2, 824, drawnHeight])
  })

  it('the foot names the author, or "Anónimo quelvarino", and the site', async () => {
    const { texts } = await drawn({ authorLabel: null })
    expect(texts).toContainEqual(expect.objectContaining({ text: 'Anónimo quelvarino', x: 132, y: 1096 }))
    expect(texts).toContainEqual(expect.objectContaining({ text: 'corvela.example', x: 540, y: 1222 }))
    expect(texts).toContainEqual(expect.objectContaining({ text: 'CORVELA QUELVAR', x: 84, y: 145 }))
  })
})

describe('encoding the card', () => {
  // The body alone exceeds the limit of 1,200,000 by one, and the prefix adds 22 more characters.
  const big = `data:image/png;base64,${'A'.repeat(1_200_001)}`
  const jpeg = 'data:image/jpeg;base64,SlBFRy1mYWtlLWNhcmQtaW1hZ2UtYnl0ZXM='
  it.each([
    {
      name: 'a small PNG',
      png: 'data:image/png;base64,UE5HLWZha2UtY2FyZC1pbWFnZS1ieXRlcw==',
      jpeg,
      out: 'png',
    },
    { name: 'a PNG too large gives way to the JPEG', png: big, jpeg, out: 'jpeg' },
    { name: 'a large PNG when no JPEG came out', png: big, jpeg: 'data:,', out: 'big' },
    { name: 'a PNG that failed outright: the JPEG', png: new Error('tainted'), jpeg, out: 'jpeg' },
    { name: 'nothing usable', png: new Error('tainted'), jpeg: new Error('tainted'), out: null },
  ])('$name', async ({ png, jpeg: jpg, out }) => {
    // Answers by requested type. An Error thrown in this async function becomes a rejection, as
    // from an encoder that fails.
    const result = await encodeCard(async (type) => {
      const answer = type === 'image/png' ? png : jpg
      if (answer instanceof Error) throw answer
      return answer
    })
    // Looks up the expected image by the name in out; String(null) is "null", hence the computed
    // key for the row with no result.
    const expected = { png, jpeg, big, [String(null)]: null }[String(out)]
    expect(result).toBe(out === 'png' ? png : expected)
  })
})

describe('the card’s picture', () => {
  // Origins are compared exactly, so scheme and host both have to match an entry here.
  const settings = { readableOrigins: ['https://media.example'], siteHost: 'corvela.example' }

  it('is fetched from the project’s media host; another host on the web leaves the card text-only', async () => {
    const platform = createFakePlatform()
    expect(await loadCardImage(platform, 'https://media.example/a.webp', settings)).not.toBeNull()
    expect(await loadCardImage(platform, 'https://elsewhere.example/b.jpg', settings)).toBeNull()
    // The second address is missing from the list, which shows it was turned down without a
    // request.
    expect(platform.drawing.fetched).toEqual(['https://media.example/a.webp'])
  })

  it('inside the shell a picture the page cannot read comes through the native plugin', async () => {
    const platform = createFakePlatform({ isNative: true })
    // Makes the direct fetch fail although the origin is readable, so the loader falls through to
    // the plugin, which it tries only inside the shell.
    platform.drawing.refused.add('https://media.example/a.webp')
    platform.share.pluginAnswers.fetchImageAsDataUrl = { dataUrl: 'data:image/jpeg;base64,AA' }
    expect(await loadCardImage(platform, 'https://media.example/a.webp', settings)).not.toBeNull()
    expect(platform.share.pluginCalls).toEqual([
      { method: 'fetchImageAsDataUrl', args: { url: 'https://media.example/a.webp' } },
    ])
    // The decoded address is the plugin's answer, which proves where the picture came from.
    expect(platform.drawing.decoded).toEqual(['data:image/jpeg;base64,AA'])
  })

  it('no surface at all gives no card', async () => {
    const platform = createFakePlatform()
    platform.drawing.noSurface = true
    // With imageUrl null no picture is loaded, so the missing card comes from the drawing step.
    const card = await renderShareCard(
      platform,
      { ...payload(), kind: 'post', title: 't', url: 'u', imageUrl: null, imageUrls: [] },
      settings,
    )
    expect(card).toBeNull()
  })
})
