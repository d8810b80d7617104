/*
 * Checks how a product's two featured columns become a status, a filter result and a count, and
 * how a chosen duration is turned back into those columns. The cases share one fixed instant and a
 * few sample products placed around it, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  DURATION_CHOICES,
  describeFeaturedStatus,
  durationChoicesFor,
  type FeaturedFilter,
  featuredColumnsFor,
  filterCounts,
  matchesSearch,
  passesFilter,
} from './featuredRules'

const NOW = Date.parse('2026-12-25T15:00:00Z')
const MINUTE = 60_000

const product = (is_featured: boolean, featured_until: string | null) => ({ is_featured, featured_until })
const regular = product(false, null)
const permanent = product(true, null)
/**
 * Ends on 27 December at 15:00 UTC, 10:00 in Guayaquil, hence the 27 in its label.
 */
const active = product(true, new Date(NOW + 2 * 86_400_000).toISOString())
const expired = product(true, new Date(NOW - MINUTE).toISOString())
/**
 * Date.parse gives NaN for this text, which counts as an end already passed.
 */
const unreadable = product(true, 'pronto')
// An end left behind on a product switched off: it is regular all the same.
const regularWithEnd = product(false, new Date(NOW + MINUTE).toISOString())

describe('describeFeaturedStatus', () => {
  // The last row ends exactly at NOW and is expired: an end must lie strictly later to be active.
  it.each([
    [regular, 'regular', 'Regular'],
    [regularWithEnd, 'regular', 'Regular'],
    [permanent, 'permanent', 'Activo permanente'],
    [active, 'active', 'Activo hasta 27 dic 2026'],
    [expired, 'expired', 'Expirado'],
    [unreadable, 'expired', 'Expirado'],
    [product(true, new Date(NOW).toISOString()), 'expired', 'Expirado'],
  ])('%o is %s', (row, type, label) => {
    expect(describeFeaturedStatus(row, NOW)).toEqual({ type, label })
  })
})

describe('filters', () => {
  // The featured filter asks isProductFeatured while expired asks describeFeaturedStatus; these
  // rows hold the two to the same answer, so no sample is in both.
  it.each<[FeaturedFilter, boolean[]]>([
    ['all', [true, true, true, true, true]],
    ['featured', [false, true, true, false, false]],
    ['expired', [false, false, false, true, true]],
    ['regular', [true, false, false, false, false]],
  ])('%s lets through regular, permanent, active, expired, unreadable as %o', (filter, expected) => {
    expect(
      [regular, permanent, active, expired, unreadable].map((row) => passesFilter(row, filter, NOW)),
    ).toEqual(expected)
  })

  // Featured, expired and regular do not overlap here, so 2 + 1 + 2 makes up the 5 of all.
  it('counts every filter over the whole list', () => {
    expect(filterCounts([regular, permanent, active, expired, regularWithEnd], NOW)).toEqual({
      all: 5,
      featured: 2,
      expired: 1,
      regular: 2,
    })
  })

  // Letter case and outer blanks are ignored, but accents are not folded: "utiles" would not find
  // "Útiles". A blank search finds everything.
  it.each([
    ['calc', true],
    ['CALC', true],
    ['  útiles ', true],
    ['ÚTILES', true],
    ['mochila', false],
    ['', true],
  ])('search %j finds "Calculadora" (Útiles): %s', (search, found) => {
    expect(matchesSearch({ title: 'Calculadora Casio', category: 'Útiles' }, search)).toBe(found)
  })
})

describe('duration choices', () => {
  // The mark alone decides, not the status, so an expired product can still be switched off.
  it('offers switching off only to a product marked featured, expired ones included', () => {
    const labels = (row: typeof regular) => durationChoicesFor(row).map((choice) => choice.label)
    expect(labels(regular)).toEqual(['3 días', '7 días', '15 días', '30 días', 'Activo permanente'])
    expect(labels(expired)).toEqual([...labels(regular), 'Desactivar destacado'])
  })

  // The expected end adds whole days of 86,400,000 ms, while the code moves the calendar date in
  // the local zone; they agree as long as that zone has no clock change within 30 days of NOW.
  it.each(
    DURATION_CHOICES.map((choice) => [
      choice.label,
      choice,
      choice.kind === 'days'
        ? { is_featured: true, featured_until: new Date(NOW + choice.days * 86_400_000).toISOString() }
        : { is_featured: choice.kind === 'permanent', featured_until: null },
    ]),
  )('%s writes %o', (_label, choice, expected) => {
    expect(featuredColumnsFor(choice, NOW)).toEqual(expected)
  })
})
