import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../backend/records'
import { encodePollBlock } from '../posts/content'
import {
  canConfirmFaculty,
  changeConfirmation,
  isVerifiedSeller,
  nextProductStatus,
  parentPostOf,
  parentPostPreview,
  photoCells,
  productRowView,
  remainingChanges,
  votesText,
} from './profileRules'

const NOW = Date.parse('2026-12-20T12:00:00Z')
const LATER = '2026-12-31T12:00:00Z'
const EARLIER = '2026-12-01T12:00:00Z'

describe('faculty changes', () => {
  it.each([
    [0, 3, 'Te quedarán 2 cambios disponibles.'],
    [2, 1, 'Te quedarán 0 cambios disponibles.'],
    [3, 0, 'Te quedarán 0 cambios disponibles.'],
    [7, 0, 'Te quedarán 0 cambios disponibles.'],
    [-2, 3, 'Te quedarán 4 cambios disponibles.'],
  ])('%i used leaves %i', (used, remaining, question) => {
    expect(remainingChanges(used)).toBe(remaining)
    if (used >= 0) expect(changeConfirmation(used)).toBe(`¿Confirmas el cambio de facultad? ${question}`)
  })

  const faculties = [{ id: 'artes' }, { id: 'fica' }]
  it.each([
    ['', 'artes', false],
    ['artes', 'artes', false],
    ['fica', 'artes', true],
    ['fica', null, true],
    ['otra', 'artes', false],
  ])('choosing "%s" over "%s" can be confirmed: %s', (selected, current, expected) => {
    expect(canConfirmFaculty(selected, current, faculties)).toBe(expected)
  })
})

describe('verified seller', () => {
  it.each([
    [true, null, true],
    [true, LATER, true],
    [true, EARLIER, false],
    [true, 'no es fecha', false],
    [false, LATER, false],
    [null, null, false],
  ])('flag %s until %s is verified: %s', (flag, until, expected) => {
    expect(isVerifiedSeller(flag, until, NOW)).toBe(expected)
  })
})

const parent = (fields: Partial<PostRecord>) =>
  ({ content: '', image_url: null, image_urls: [], ...fields }) as PostRecord

describe('the post a reply answers', () => {
  it.each([
    ['a record', { post: parent({ id: 'p' }) }, 'p'],
    ['a list', { post: [parent({ id: 'p' }), parent({ id: 'q' })] }, 'p'],
    ['an empty list', { post: [] }, null],
    ['none', { post: null }, null],
  ])('from %s', (_case, reply, id) => {
    expect(parentPostOf(reply)?.id ?? null).toBe(id)
  })

  const eighty = 'a'.repeat(80)
  it.each([
    ['no post', null, 'Publicación original no disponible'],
    ['80 code units', parent({ content: eighty }), eighty],
    ['81 code units', parent({ content: `${eighty}b` }), `${eighty}...`],
    [
      '81 code units ending in an emoji, never cut in half',
      parent({ content: `${'a'.repeat(79)}😀` }),
      `${'a'.repeat(79)}...`,
    ],
    ['spaces around', parent({ content: '   hola   ' }), 'hola'],
    [
      'a poll and a short text',
      parent({
        content: encodePollBlock('¿Vamos?', {
          options: [{ id: 0, text: 'Sí', votes: 0 }],
          total_votes: 0,
          expires_at: null,
        }),
      }),
      '¿Vamos?',
    ],
    ['photos only', parent({ image_urls: ['https://cdn/x.webp'] }), '[Publicación con imagen]'],
    ['one old photo only', parent({ image_url: 'https://cdn/x.webp' }), '[Publicación con imagen]'],
    ['nothing', parent({}), 'Publicación de la comunidad'],
  ])('quotes %s', (_case, post, preview) => {
    expect(parentPostPreview(post)).toBe(preview)
  })
})

describe('the photo grid of a post', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}`)
  it.each([
    [1, [['f1', 'Foto adjunta en tu publicación', true, null]]],
    [
      3,
      [
        ['f1', 'Foto 1', true, null],
        ['f2', 'Foto 2', false, null],
        ['f3', 'Foto 3', false, null],
      ],
    ],
    [
      5,
      [
        ['f1', 'Foto 1', false, null],
        ['f2', 'Foto 2', false, null],
        ['f3', 'Foto 3', false, null],
        ['f4', 'Foto 4', false, '+1'],
      ],
    ],
  ])('%i photos', (count, cells) => {
    expect(photoCells(photos(count)).map((c) => [c.address, c.alt, c.wide, c.more])).toEqual(cells)
  })
})

describe('a listing of the student', () => {
  const product = (fields: Record<string, unknown>) => ({
    id: 'p1',
    status: 'available',
    is_featured: false,
    featured_until: null,
    category: 'Libros',
    ...fields,
  })
  it.each([
    ['available', {}, false, ['Disponible', 'Libros'], 'promote', 'Marcar vendido', false],
    ['in review', {}, true, ['Disponible', 'Pago en revisión', 'Libros'], 'review', 'Marcar vendido', false],
    [
      'featured without end',
      { is_featured: true },
      true,
      ['Disponible', 'Destacado', 'Libros'],
      'featured',
      'Marcar vendido',
      true,
    ],
    [
      'featured until a date',
      { is_featured: true, featured_until: LATER },
      false,
      ['Disponible', 'Destacado hasta 31-dic', 'Libros'],
      'featured',
      'Marcar vendido',
      true,
    ],
    [
      'featured once, ended',
      { is_featured: true, featured_until: EARLIER },
      false,
      ['Disponible', 'Libros'],
      'promote',
      'Marcar vendido',
      false,
    ],
    [
      'featured and sold',
      { is_featured: true, status: 'sold' },
      true,
      ['Vendido', 'Libros'],
      null,
      'Reactivar',
      false,
    ],
  ])('%s', (_case, fields, reviewing, chips, action, toggle, highlighted) => {
    const view = productRowView(product(fields), new Set(reviewing ? ['p1'] : []), NOW)
    expect(view.chips.map((chip) => chip.text)).toEqual(chips)
    expect([view.action, view.toggleLabel, view.highlighted]).toEqual([action, toggle, highlighted])
  })

  it.each([
    ['available', 'sold'],
    ['sold', 'available'],
    ['reserved', 'available'],
    ['', 'available'],
  ])('status %s switches to %s', (status, next) => {
    expect(nextProductStatus(status)).toBe(next)
  })
})

it.each([
  [1, '1 voto'],
  [0, '0 votos'],
  [12, '12 votos'],
  [undefined, '0 votos'],
])('a poll with %s votes shows %s', (total, text) => {
  expect(votesText(total)).toBe(text)
})
