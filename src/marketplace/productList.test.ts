/*
 * Checks the rules that turn loaded rows into the marketplace list: validity, order, page merging,
 * filters and the owner's picks. The functions are pure and take the seed and the current time as
 * arguments, so fixed values make the shuffle and the expiry of featured products repeatable. Most
 * cases build rows with a shared helper and compare only the resulting ids, which pins both
 * membership and order.
 */
import { describe, expect, it } from 'vitest'
import { ALL_CATEGORIES, ALL_FACULTIES } from './categories'
import { productRow as row } from './marketplace.testing'
import {
  drawShuffleSeed,
  filterProducts,
  isFiltering,
  isShowableProduct,
  mergeProducts,
  NO_FILTERS,
  orderProducts,
  shuffleHash,
  toggledStatus,
  upsellTarget,
} from './productList'

/**
 * The fixed present: every date from `day` lies before it, so a `featured_until` made with `day`
 * has already passed.
 */
const NOW = Date.parse('2026-05-10T12:00:00Z')
/**
 * Takes one digit, 1 to 9, since the leading zero is part of the text.
 */
const day = (n: number) => `2026-05-0${n}T10:00:00Z`

describe('shuffleHash', () => {
  // 'abc' from 0 runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. Seed 1 adds 31³ =
  // 29791. With 99999 the sum passes 32 bits and wraps to −1315800733, whose sign is dropped.
  // Empty text returns the seed itself.
  it.each([
    ['abc', 0, 96354],
    ['abc', 1, 126145],
    ['abc', 99999, 1315800733],
    ['', 42, 42],
  ])('%j with seed %i → %i', (text, seed, hash) => {
    expect(shuffleHash(text, seed)).toBe(hash)
  })

  it('reads −2^31 as 2^31', () => {
    // 31 × 69273666 + 2 is 2^31, which wraps to −2^31.
    expect(shuffleHash('\u0002', 69273666)).toBe(2 ** 31)
  })

  // The last fraction gives 99999.9999, which is floored, not rounded up to 100000.
  it.each([
    [0, 0],
    [0.5, 50000],
    [0.999999999, 99999],
  ])('seed from %d is %i', (fraction, seed) => {
    expect(drawShuffleSeed(fraction)).toBe(seed)
  })
})

describe('orderProducts', () => {
  const topA = row('top-a', { is_featured: true, created_at: day(1) })
  const topB = row('top-b', { is_featured: true, created_at: day(2) })
  // Featured but sold, so it is ordered by date among the rest.
  const soldTop = row('sold-top', { is_featured: true, status: 'sold', created_at: day(3) })
  const expired = row('expired', { is_featured: true, featured_until: day(9), created_at: day(4) })
  const plain = row('plain', { created_at: day(5) })

  it('puts the featured products on sale first by hash, the rest newest first', () => {
    const list = [plain, soldTop, topA, expired, topB]
    for (const seed of [0, 1, 777, 99999]) {
      const ordered = orderProducts(list, seed, NOW).map((p) => p.id)
      // The expected top order is computed with the same hash, so the test holds for any seed that
      // gives the two ids different hashes.
      const tops = [topA, topB].sort((a, b) => shuffleHash(a.id, seed) - shuffleHash(b.id, seed))
      expect(ordered).toEqual([...tops.map((p) => p.id), 'plain', 'expired', 'sold-top'])
      // The same seed gives the same order however the list came in.
      expect(orderProducts([...list].reverse(), seed, NOW).map((p) => p.id)).toEqual(ordered)
    }
  })

  // Neither twin is on top, so their equal dates compare as 0 and the stable sort leaves 'b'
  // first; the id is no tie-breaker.
  it('keeps the previous order of equal hashes and equal dates', () => {
    const twins = [row('b', { created_at: day(1) }), row('a', { created_at: day(1) })]
    expect(orderProducts(twins, 5, NOW).map((p) => p.id)).toEqual(['b', 'a'])
  })
})

describe('mergeProducts', () => {
  // '2' keeps its second place from the old list but takes the page's title; '3' is new and goes
  // to the end.
  it('lists a product of both pages once, in the later form', () => {
    const merged = mergeProducts(
      [row('1'), row('2', { title: 'viejo' })],
      [row('2', { title: 'nuevo' }), row('3')],
    )
    expect(merged.map((p) => [p.id, p.title])).toEqual([
      ['1', 'Producto 1'],
      ['2', 'nuevo'],
      ['3', 'Producto 3'],
    ])
  })
})

describe('filters', () => {
  const list = [
    row('bata', {
      title: 'Bata blanca',
      description: 'Talla M, como NUEVA',
      category: 'Batas y Uniformes',
      faculty_id: 'med',
    }),
    row('libro', { title: 'Libro de anatomía', description: null, faculty_id: 'med' }),
    row('calc', { title: 'Calculadora', description: 'científica', category: 'Electrónica y Calculadoras' }),
  ]
  // Each case names only the filters it narrows; the others stay at their neutral values.
  const ids = (filters: Partial<typeof NO_FILTERS>) =>
    filterProducts(list, { ...NO_FILTERS, ...filters }).map((p) => p.id)

  // Searching 'null' finds nothing because the null description of 'libro' is skipped, not turned
  // into text. The filters combine with "and": 'med' alone keeps two rows, adding 'libro' leaves
  // one.
  it.each([
    [{}, ['bata', 'libro', 'calc']],
    [{ search: '   ' }, ['bata', 'libro', 'calc']],
    [{ search: 'nueva' }, ['bata']],
    [{ search: ' ANATOM ' }, ['libro']],
    [{ search: 'null' }, []],
    [{ category: 'Batas y Uniformes' }, ['bata']],
    [{ facultyId: 'med' }, ['bata', 'libro']],
    [{ facultyId: 'med', search: 'libro' }, ['libro']],
    [{ category: ALL_CATEGORIES, facultyId: ALL_FACULTIES, search: 'a' }, ['bata', 'libro', 'calc']],
  ])('%j shows %j', (filters, shown) => {
    expect(ids(filters)).toEqual(shown)
  })

  it.each([
    [{}, false],
    [{ search: '  ' }, false],
    [{ search: 'x' }, true],
    [{ category: 'Otros artículos' }, true],
    [{ facultyId: 'med' }, true],
  ])('%j filters: %s', (filters, filtering) => {
    expect(isFiltering({ ...NO_FILTERS, ...filters })).toBe(filtering)
  })
})

describe('owner picks', () => {
  it('promotes the first own product for sale, else none', () => {
    const list = [
      row('other'),
      row('mine-sold', { seller_id: 'me', status: 'sold' }),
      row('mine', { seller_id: 'me' }),
    ]
    expect(upsellTarget(list, 'me')?.id).toBe('mine')
    // The first two rows are another seller's product and the student's sold one, so there is
    // nothing to promote.
    expect(upsellTarget(list.slice(0, 2), 'me')).toBeNull()
    expect(upsellTarget(list, null)).toBeNull()
  })

  // 'reserved' goes to 'available', so toggling twice does not bring a reservation back.
  it.each([
    ['available', 'sold'],
    ['sold', 'available'],
    ['reserved', 'available'],
  ])('%s becomes %s', (status, next) => {
    expect(toggledStatus({ status })).toBe(next)
  })
})

describe('stored rows', () => {
  // A numeric id is refused, not converted. In this test `row` is the raw value and hides the
  // imported helper of that name.
  it.each([
    [{ id: 'a', seller_id: 's', title: 'Bata' }, true],
    [{ id: '', seller_id: 's', title: 'Bata' }, false],
    [{ id: 'a', seller_id: 's' }, false],
    [{ id: 7, seller_id: 's', title: 'Bata' }, false],
    [null, false],
    ['a', false],
  ])('%j can be shown: %s', (row, showable) => {
    expect(isShowableProduct(row)).toBe(showable)
  })
})
