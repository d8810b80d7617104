/*
 * Pins the exact addresses shareTargetUrl builds for the four services, from payloads made by the
 * real post and product builders. WhatsApp, Telegram and Facebook are compared as whole strings,
 * so path, parameter order and escaping all count. The X and Facebook product cases parse the
 * address and check decoded values instead.
 */
import { describe, expect, it } from 'vitest'
import { post } from '../posts/card/cardTesting.testing'
import { buildPostSharePayload, buildProductSharePayload } from './payloads'
import { type ShareTargetBases, shareTargetUrl } from './targets'

const bases: ShareTargetBases = {
  whatsappChatBaseUrl: 'https://wa.example',
  telegramShareBaseUrl: 'https://tg.example',
  facebookShareBaseUrl: 'https://fb.example',
  xShareBaseUrl: 'https://x.example',
}
const links = { origin: 'https://corvela.example', normalize: () => '' }
/**
 * The content mixes characters that encodeURIComponent escapes, such as ¿, é and /, with ones it
 * leaves alone: ( ) * ~ ' and !.
 */
const shared = buildPostSharePayload(
  post('p1', { content: "¿Quién va? (sí/no) *ya* ~'!", faculty_code_tag: 'FICA' }),
  links,
)

describe('the direct share addresses', () => {
  it.each([
    [
      'whatsapp',
      `https://wa.example/?text=${encodeURIComponent(
        `Corvela Quelvar (FICA)\n\n"¿Quién va? (sí/no) *ya* ~'!"\n\nVer en Corvela: https://corvela.example/?post=p1`,
      )}`,
    ],
    [
      'telegram',
      "https://tg.example/share/url?url=https%3A%2F%2Fcorvela.example%2F%3Fpost%3Dp1&text=%22%C2%BFQui%C3%A9n%20va%3F%20(s%C3%AD%2Fno)%20*ya*%20~'!%22",
    ],
    [
      'facebook',
      "https://fb.example/sharer/sharer.php?u=https%3A%2F%2Fcorvela.example%2F%3Fpost%3Dp1&quote=%22%C2%BFQui%C3%A9n%20va%3F%20(s%C3%AD%2Fno)%20*ya*%20~'!%22",
    ],
  ] as const)('%s', (target, address) => {
    expect(shareTargetUrl(target, shared, bases)).toBe(address)
  })

  // 157 characters plus three dots make 160; the closing line is added on top of that limit.
  it('X gets 157 characters and "..." of a 200-character post, then its line and the link', () => {
    const long = buildPostSharePayload(post('p1', { content: 'a'.repeat(200) }), links)
    const address = new URL(shareTargetUrl('x', long, bases))
    expect(address.origin + address.pathname).toBe('https://x.example/intent/tweet')
    expect(address.searchParams.get('text')).toBe(`${'a'.repeat(157)}...\n\nVía Corvela Quelvar:`)
    expect(address.searchParams.get('url')).toBe('https://corvela.example/?post=p1')
  })

  it('a product goes out unquoted', () => {
    // Title, price and description are joined without the quotation marks a post gets.
    const product = buildProductSharePayload({ title: 'Bata', price: 20, description: 'Talla M' }, links)
    expect(new URL(shareTargetUrl('facebook', product, bases)).searchParams.get('quote')).toBe(
      'Bata ($20.00) - Talla M',
    )
  })
})
