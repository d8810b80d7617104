/*
 * Exercises the featured products section of the admin panel against faked backend calls and
 * dialogs. Four seeded products cover the possible states, and the helpers read the screen back as
 * plain arrays of labels and titles, so a test can compare whole lists in one step. Writes are
 * checked twice, by the values sent to setFeatured and by what the card shows afterwards. End
 * dates are computed from the shared NOW constant, so the expected dates do not move with the day
 * the tests run.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FeaturedProductRow } from '../backend/adminProducts'
import { failed } from '../backend/result'
import { type CapturedLog, captureLog } from '../lib/log'
import { type AdminFakes, adminFakes, NOW, openAdminPanel, productRow, settle } from './adminTesting.testing'

let captured: CapturedLog
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => {
  cleanup()
  captured.stop()
})

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * One product for each state: featured without an end, featured for two more days, featured but
 * ended a minute ago, and not featured. The first two both count as active, hence 4, 2, 1 and 1 in
 * the filter labels. All tests share this array, so changing a row in place would leak into later
 * tests.
 */
const PRODUCTS: FeaturedProductRow[] = [
  productRow('perm', { title: 'Calculadora Casio', category: 'Tecnología', is_featured: true }),
  productRow('act', { title: 'Mochila', is_featured: true, featured_until: iso(NOW + 2 * DAY) }),
  productRow('exp', { title: 'Libro de Química', is_featured: true, featured_until: iso(NOW - 60_000) }),
  productRow('reg', {
    title: 'Lámpara',
    image_url: 'https://media.example/products/l.webp',
    views_count: undefined,
  }),
]

const openFeatured = (fakes: AdminFakes) => openAdminPanel(fakes, 'marketplace')

/**
 * Each label carries its count, so one comparison covers names, numbers and order.
 */
const filterButtons = () =>
  within(screen.getByRole('group', { name: 'Filtrar productos' }))
    .getAllByRole('button')
    .map((button) => button.textContent)
const grid = () => screen.getByRole('list', { name: 'Control de Publicaciones Destacadas' })
/**
 * Finds a card by a piece of its whole text and takes the first hit, so a title must not occur in
 * another card. The explicit error names the missing title, which a later failure on undefined
 * would not.
 */
const card = (title: string) => {
  const found = within(grid())
    .getAllByRole('listitem')
    .find((item) => item.textContent?.includes(title))
  if (!found) throw new Error(`no card ${title}`)
  return found
}
const titles = () =>
  within(grid())
    .getAllByRole('listitem')
    .map((item) => within(item).getByRole('heading').textContent)
/**
 * Throws when the dialog is closed, so checks that it is gone use queryByRole instead.
 */
const durationDialog = () => screen.getByRole('dialog', { name: 'Configurar Destacado' })

describe('the featured section', () => {
  it('lists every product with its status, actions and metrics', async () => {
    await openFeatured(adminFakes({ products: PRODUCTS }))
    expect(filterButtons()).toEqual(['Todos (4)', 'Activos (2)', 'Expirados (1)', 'Regulares (1)'])
    const actions = (title: string) =>
      within(card(title))
        .getAllByRole('button')
        .map((button) => button.textContent)
    expect(within(card('Calculadora Casio')).getByText('Activo permanente')).toBeTruthy()
    expect(actions('Calculadora Casio')).toEqual(['Plazo', 'Desactivar'])
    // NOW plus two days; the renewal test below lands five days later, on 01 ene 2027.
    expect(within(card('Mochila')).getByText('Activo hasta 27 dic 2026')).toBeTruthy()
    expect(within(card('Libro de Química')).getByText('Expirado')).toBeTruthy()
    // An expired product keeps its featured flag in the data, so it is offered renewal and can
    // still be switched off.
    expect(actions('Libro de Química')).toEqual(['Renovar', 'Desactivar'])
    expect(within(card('Libro de Química')).getByTitle('Desactivar producto como destacado')).toBeTruthy()
    expect(actions('Lámpara')).toEqual(['Destacar'])
    // The seeded views_count is undefined and must read as zero.
    expect(within(card('Lámpara')).getByText('0 vistas')).toBeTruthy()
    expect(within(card('Lámpara')).getByText('$12.50 USD')).toBeTruthy()
    expect(within(card('Lámpara')).getByRole('img', { name: 'Lámpara' })).toBeTruthy()
  })

  it('filters and searches without changing the counts', async () => {
    await openFeatured(adminFakes({ products: PRODUCTS }))
    fireEvent.click(screen.getByRole('button', { name: 'Expirados (1)' }))
    expect(titles()).toEqual(['Libro de Química'])
    fireEvent.click(screen.getByRole('button', { name: 'Todos (4)' }))
    // Matches the category Tecnología, not a title, which shows that the search covers both and
    // ignores case.
    fireEvent.change(screen.getByLabelText('Buscar artículo'), { target: { value: 'TECNO' } })
    expect(titles()).toEqual(['Calculadora Casio'])
    // The counts describe all products, so they stay at 4, 2, 1 and 1 while a single card is
    // shown.
    expect(filterButtons()).toEqual(['Todos (4)', 'Activos (2)', 'Expirados (1)', 'Regulares (1)'])
    fireEvent.change(screen.getByLabelText('Buscar artículo'), { target: { value: 'bicicleta' } })
    expect(screen.getByText('No hay productos que coincidan')).toBeTruthy()
  })

  it('renews an expired product for 7 days from now, then closes the dialog and tells the shell', async () => {
    const fakes = adminFakes({ products: PRODUCTS })
    const { onContentUpdated } = await openFeatured(fakes)
    fireEvent.click(within(card('Libro de Química')).getByRole('button', { name: 'Renovar' }))
    // The icon button has an empty text, not null, so the fallback to its aria-label needs || and
    // would not work with ??. A choice's name and its note are joined without a space, as in '7
    // días1 semana'.
    const choices = within(durationDialog())
      .getAllByRole('button')
      .map((button) => button.textContent || button.getAttribute('aria-label'))
    expect(choices).toEqual([
      'Cerrar ventana',
      '3 díasPlan Express ($0.75)',
      '7 días1 semana',
      '15 díasQuincena',
      '30 días1 mes',
      'Activo permanenteSin caducidad',
      'Desactivar destacadoRemover',
      'Cerrar',
    ])
    fireEvent.click(within(durationDialog()).getByRole('button', { name: /^7 días/ }))
    await settle()
    // The seven days run from NOW, not from the old end. Counting from the expired date would give
    // a moment one minute earlier and fail here.
    expect(fakes.products.setFeatured).toHaveBeenCalledExactlyOnceWith('exp', {
      is_featured: true,
      featured_until: iso(NOW + 7 * DAY),
    })
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(within(card('Libro de Química')).getByText('Activo hasta 01 ene 2027')).toBeTruthy()
    expect(onContentUpdated).toHaveBeenCalledOnce()
  })

  it('offers no switching off to a regular product, and makes it permanent', async () => {
    const fakes = adminFakes({ products: PRODUCTS })
    await openFeatured(fakes)
    fireEvent.click(within(card('Lámpara')).getByRole('button', { name: 'Destacar' }))
    expect(within(durationDialog()).queryByRole('button', { name: /Desactivar destacado/ })).toBeNull()
    fireEvent.click(within(durationDialog()).getByRole('button', { name: /^Activo permanente/ }))
    await settle()
    // Permanent is stored as featured with a null end date; there is no separate flag for it.
    expect(fakes.products.setFeatured).toHaveBeenCalledWith('reg', {
      is_featured: true,
      featured_until: null,
    })
    // Lámpara moves from regular to active, so 2 and 1 become 3 and 0 while the total stays 4.
    expect(filterButtons()).toEqual(['Todos (4)', 'Activos (3)', 'Expirados (1)', 'Regulares (0)'])
  })

  it('switches off at once from the card', async () => {
    const fakes = adminFakes({ products: PRODUCTS })
    await openFeatured(fakes)
    fireEvent.click(within(card('Mochila')).getByRole('button', { name: 'Desactivar' }))
    await settle()
    // Switching off also clears the end date, so the remaining two days are not kept for later.
    expect(fakes.products.setFeatured).toHaveBeenCalledWith('act', {
      is_featured: false,
      featured_until: null,
    })
    expect(within(card('Mochila')).getByText('Regular')).toBeTruthy()
  })

  // Two ways for a write to fail: an error in the result, or no error but data false because no
  // row was changed. The second must not pass for success.
  it.each([
    ['refused', failed({ message: 'Solo un administrador puede destacar productos.' })],
    ['touching no row', { data: false, error: null }],
  ])('brings back the stored values after a write %s and says so', async (_name, answer) => {
    const fakes = adminFakes({ products: PRODUCTS })
    // The cast is for the type checker only, as the table mixes two result shapes.
    fakes.products.setFeatured.mockResolvedValue(answer as never)
    const { onContentUpdated } = await openFeatured(fakes)
    fireEvent.click(within(card('Lámpara')).getByRole('button', { name: 'Destacar' }))
    fireEvent.click(within(durationDialog()).getByRole('button', { name: /^30 días/ }))
    await settle()
    expect(fakes.platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'No se pudo actualizar el estado de destacado' },
    ])
    // The second read fetches the stored values again after the failure, so the card does not keep
    // a state that was never saved.
    expect(fakes.products.readProducts).toHaveBeenCalledTimes(2)
    expect(within(card('Lámpara')).getByText('Regular')).toBeTruthy()
    // The dialog stays open after a failure, so another choice can be made without starting over
    // from the card.
    expect(durationDialog()).toBeTruthy()
    expect(onContentUpdated).not.toHaveBeenCalled()
  })
})
