import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import type { TextSurface } from './familyStyles'
import { LinkifiedText } from './LinkifiedText'

afterEach(cleanup)

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** The colour the tag is drawn in, from its `text-[#RRGGBB]` class. */
function tagColour(surface?: TextSurface): string {
  render(<LinkifiedText text="Nos vemos en #Biblioteca" surface={surface} />)
  const tag = screen.getByRole('button', { name: 'Filtrar publicaciones por #Biblioteca' })
  const colour = /(?:^|\s)text-\[(#[0-9A-Fa-f]{6})\]/.exec(tag.className)?.[1]
  if (!colour) throw new Error(`sin color en "${tag.className}"`)
  return colour
}

// Ratios of the colours chosen: #8CC8F2 on zinc-950 11.05, zinc-900 9.84, zinc-800 8.27 and
// sky-950 (the pinned card's tint, taken opaque) 7.71; #002B49 on white 14.57, sky-50 13.66,
// sky-100 12.69. The navy on the dark cards was 1.02 to 1.37.
it.each<[string, TextSurface | undefined, string[]]>([
  ['the dark cards (the default)', undefined, ['#09090b', '#18181b', '#27272a', '#052f4a']],
  ['the dark cards', 'dark', ['#09090b', '#18181b', '#27272a', '#052f4a']],
  ['a light surface', 'light', ['#ffffff', '#f0f9ff', '#e0f2fe']],
])('draws hashtags readably on %s (at least 4.5:1)', (_, surface, backgrounds) => {
  const colour = tagColour(surface)
  for (const background of backgrounds) expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5)
})

it('keeps the university’s navy where the surface is light', () => {
  expect(tagColour('light').toUpperCase()).toBe('#002B49')
})
