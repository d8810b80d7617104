/*
 * Checks the fallback texts of an ad card with tables of inputs and expected words. The cases
 * cover missing, blank and filled fields, because the helpers trim first and then treat an empty
 * result as missing.
 */
import { expect, it } from 'vitest'
import { type AdCardVariant, adAudienceLine, adButtonLabel, adTag, advertiserInitial } from './adCard'

it.each([
  { badge: 'Nuevo local', tag: 'Nuevo local' },
  { badge: '', tag: 'Patrocinado' },
  { badge: '   ', tag: 'Patrocinado' },
  { badge: null, tag: 'Patrocinado' },
])('the tag of $badge is $tag', ({ badge, tag }) => {
  // The cast lets null past the field's type, to prove that the helper copes with it at run time.
  expect(adTag({ badge_text: badge as string })).toBe(tag)
})

// A label of one space trims to nothing, so the sidebar shows its own words. A real label wins in
// either variant tried.
it.each<{ label: string | null; variant: AdCardVariant; shown: string }>([
  { label: 'Escríbenos', variant: 'feed', shown: 'Escríbenos' },
  { label: 'Escríbenos', variant: 'marketplace', shown: 'Escríbenos' },
  { label: '', variant: 'feed', shown: 'Más información' },
  { label: ' ', variant: 'sidebar', shown: 'Más información' },
  { label: null, variant: 'marketplace', shown: 'Ver más' },
])('the $variant button of $label reads $shown', ({ label, variant, shown }) => {
  expect(adButtonLabel({ cta_label: label as string }, variant)).toBe(shown)
})

it.each([
  { faculties: { code: 'FICA', name: 'Facultad de Ingeniería' }, line: 'Recomendado para FICA' },
  { faculties: null, line: 'Espacio patrocinado en Corvela Quelvar' },
  { faculties: undefined, line: 'Espacio patrocinado en Corvela Quelvar' },
])('an ad for $faculties.code says $line', ({ faculties, line }) => {
  expect(adAudienceLine({ faculties })).toBe(line)
})

// Leading spaces are skipped before the first letter is taken, so '  ñaño Café' gives Ñ. An empty
// name has no letter and falls back to Q.
it.each([
  { name: 'copistería Don Lucho', mark: 'C' },
  { name: '  ñaño Café', mark: 'Ñ' },
  { name: '', mark: 'Q' },
])('the mark of "$name" is $mark', ({ name, mark }) => {
  expect(advertiserInitial(name)).toBe(mark)
})
