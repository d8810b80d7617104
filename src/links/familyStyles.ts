import type { LinkFamily } from './classifyLink'

/**
 * Badge colours in user text: the family's colour on a light tint of it, each shade dark enough
 * for 4.5:1 on its tint and on its hover tint (Facebook #0A5DC2, YouTube #CC0000: the brands' hues).
 */
export const BADGE_STYLES: Record<LinkFamily, string> = {
  facebook: 'bg-blue-50 text-[#0A5DC2] hover:bg-blue-100',
  whatsapp: 'bg-green-50 text-green-700 hover:bg-green-100',
  googleDrive: 'bg-amber-50 text-amber-700 hover:bg-amber-100',
  quelvar: 'bg-sky-100 text-[#002B49] hover:bg-sky-200',
  youtube: 'bg-red-50 text-[#CC0000] hover:bg-red-100',
  other: 'bg-zinc-100 text-blue-700 hover:bg-zinc-200',
}

/** The family chip of the leaving-the-app warning: white on the family's colour at 4.5:1 or more. */
export const CHIP_STYLES: Record<LinkFamily, string> = {
  facebook: 'bg-[#0A5DC2] text-white',
  whatsapp: 'bg-green-700 text-white',
  googleDrive: 'bg-amber-500 text-zinc-950',
  quelvar: 'bg-sky-100 text-[#002B49]',
  youtube: 'bg-[#CC0000] text-white',
  other: 'bg-zinc-700 text-zinc-100',
}

/** What a text of user content is drawn on: the app's dark cards, or a light surface. */
export type TextSurface = 'dark' | 'light'

/**
 * Hashtag colours: the university's navy where the surface is light; on the dark cards the navy
 * all but vanishes, so there the brand's hue lightened (#8CC8F2: the navy's hue at 75% lightness).
 */
export const HASHTAG_STYLES: Record<TextSurface, string> = {
  light: 'text-[#002B49]',
  dark: 'text-[#8CC8F2]',
}
