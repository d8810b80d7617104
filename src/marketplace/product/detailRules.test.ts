/*
 * Checks the pure rules behind the product detail: which photos are listed, where a gallery step
 * lands and which products are recommended. Tables feed inputs and expected results straight to
 * the functions, with no rendering.
 */
import { describe, expect, it } from 'vitest'
import { productRow as row } from '../marketplace.testing'
import { productPhotos, recommendedProducts, stepPhoto } from './detailRules'

/**
 * Plays the normalizer: 'roto' comes back empty, which exercises the filter after the mapping.
 */
const cdn = (url: string) => (url === 'roto' ? '' : `https://cdn/${url}`)

describe('product photos', () => {
  it.each([
    [{ image_urls: ['a', 'b'], image_url: 'a' }, ['https://cdn/a', 'https://cdn/b']],
    [{ image_urls: [], image_url: 'solo' }, ['https://cdn/solo']],
    [{ image_urls: [], image_url: null }, []],
    [{ image_urls: ['roto', '', 'c'], image_url: null }, ['https://cdn/c']],
    [{ image_urls: null as unknown as string[], image_url: 'x' }, ['https://cdn/x']],
  ])('%j → %j', (fields, photos) => {
    expect(productPhotos(fields, cdn)).toEqual(photos)
  })

  // From 0 a step of −1 among 3 gives −1 % 3 = −1, then (−1 + 3) % 3 = 2. A count of 0 returns 0
  // before any remainder, which would be NaN.
  it.each([
    [0, -1, 3, 2],
    [2, 1, 3, 0],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
    [0, 1, 0, 0],
  ] as const)('from %i a step of %i among %i reaches %i', (index, step, count, next) => {
    expect(stepPhoto(index, step, count)).toBe(next)
  })
})

describe('recommendations', () => {
  // 'a' matches by faculty, 'b', 'd' and 'e' by category, 'c' by neither; 'f' matches too but is
  // fifth, so the slice cuts it.
  it('offers up to four others of the same category or faculty, in list order', () => {
    const shown = row('shown', { category: 'Libros y Copias', faculty_id: 'med' })
    const all = [
      row('a', { category: 'Otros artículos', faculty_id: 'med' }),
      shown,
      row('b', { category: 'Libros y Copias', faculty_id: null }),
      row('c', { category: 'Otros artículos', faculty_id: 'ing' }),
      row('d', { category: 'Libros y Copias', faculty_id: 'ing' }),
      row('e', { category: 'Libros y Copias' }),
      row('f', { category: 'Libros y Copias' }),
    ]
    expect(recommendedProducts(shown, all).map((p) => p.id)).toEqual(['a', 'b', 'd', 'e'])
  })

  // 'y' must differ in category as well, so this relies on the helper's default category not being
  // 'Otros artículos'.
  it('counts two products without faculty as of one faculty', () => {
    const shown = row('shown', { category: 'Otros artículos', faculty_id: null })
    const all = [row('x', { category: 'Libros y Copias', faculty_id: null }), row('y', { faculty_id: 'med' })]
    expect(recommendedProducts(shown, all).map((p) => p.id)).toEqual(['x'])
  })
})
