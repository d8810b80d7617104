/*
 * Renders the whole right column with its real child components and works it as a student would,
 * by roles, labels and titles. Backend data is replaced by small fixtures and the callbacks by
 * mocks, which the render helper hands back so that a test can see what a tap reported. Tests that
 * need a second set of props clean up first, so that the earlier column is gone before they look
 * for what should be absent.
 */
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Faculty, Product, SponsoredAd } from '../../backend/records'
import { FeedRightColumn, type FeedRightColumnProps } from './FeedRightColumn'

// Unmounts what each test rendered, so queries in the next one do not find two columns.
afterEach(cleanup)

/**
 * The three names and codes are chosen so that "ciencias" matches FICA alone.
 */
const MED: Faculty = { id: 'f-med', name: 'Facultad de Medicina', code: 'MED' }
const DER: Faculty = { id: 'f-der', name: 'Facultad de Derecho', code: 'DER' }
const FICA: Faculty = { id: 'f-fica', name: 'Ingeniería y Ciencias Aplicadas', code: 'FICA' }

/**
 * Featured with no end date, so the "Top" badge shows whatever the clock says. The cast lets the
 * fixture leave out the Product fields the teaser does not use.
 */
const calculator = {
  id: 'p1',
  title: 'Calculadora científica',
  price: 12.5,
  image_url: null,
  is_featured: true,
  featured_until: null,
  created_at: '2026-05-01T00:00:00Z',
} as Product

/**
 * Defaults give a column with no ad, MED as the student's faculty and DER as the one shown. The
 * fields given are spread last and so replace defaults; the returned props carry the mocks to
 * assert on.
 */
function renderColumn(fields: Partial<FeedRightColumnProps> = {}) {
  const props: FeedRightColumnProps = {
    sidebarAd: null,
    onAdvertise: vi.fn(),
    faculties: [MED, DER, FICA],
    userFaculty: MED,
    shownFacultyId: DER.id,
    onBrowseFaculty: vi.fn(),
    products: [calculator],
    onSeeAllProducts: vi.fn(),
    onOpenProduct: vi.fn(),
    ...fields,
  }
  render(<FeedRightColumn {...props} />)
  return props
}

describe('right column', () => {
  it('invites to advertise without a sidebar ad, and shows the ad when there is one', async () => {
    const props = renderColumn()
    await userEvent.click(screen.getByRole('button', { name: /Publicidad Quelvar/ }))
    expect(props.onAdvertise).toHaveBeenCalled()
    // Without this the first column would still be in the document, and the final check that the
    // invitation is absent would fail.
    cleanup()
    renderColumn({
      sidebarAd: { id: 'a', title: 'Copias', badge_text: '', advertiser_name: 'Don Lucho' } as SponsoredAd,
    })
    expect(
      within(screen.getByRole('complementary', { name: 'Patrocinado' })).getByText('Copias'),
    ).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Publicidad Quelvar/ })).toBeNull()
  })

  it('browses faculties by name or code, with the student’s own a tap away', async () => {
    const props = renderColumn()
    expect(screen.getByRole('heading', { name: 'Facultades (3)' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'DER' }).getAttribute('aria-pressed')).toBe('true')

    const filter = screen.getByPlaceholderText('Buscar facultad o sigla...')
    // Spaces and lower case are deliberate: the term becomes "ciencias" and still finds
    // "Ingeniería y Ciencias Aplicadas".
    await userEvent.type(filter, '  ciencias ')
    expect(screen.queryByRole('button', { name: 'DER' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'FICA' }))
    expect(props.onBrowseFaculty).toHaveBeenCalledWith(FICA)
    await userEvent.click(screen.getByRole('button', { name: 'Limpiar filtro' }))
    expect(screen.getByRole('button', { name: 'DER' })).toBeTruthy()

    // The shortcut's title starts with "Ir a", which tells it apart from the grid button titled
    // with the bare name. FICA was reported earlier, hence the check on the last call.
    await userEvent.click(screen.getByTitle('Ir a Facultad de Medicina'))
    expect(props.onBrowseFaculty).toHaveBeenLastCalledWith(MED)
  })

  it('teases the marketplace products, a tap opening one', async () => {
    const props = renderColumn()
    // The section counts as a named region because aria-labelledby points at its heading.
    const teaser = screen.getByRole('region', { name: 'En La Mareola Quelvar' })
    expect(within(teaser).getByText('$12.50')).toBeTruthy()
    expect(within(teaser).getByText('Top')).toBeTruthy()
    // A pattern is needed because the button's accessible name also takes in the price and the
    // badge.
    await userEvent.click(within(teaser).getByRole('button', { name: /Calculadora científica/ }))
    expect(props.onOpenProduct).toHaveBeenCalledWith(calculator)
    await userEvent.click(within(teaser).getByRole('button', { name: 'Ver todo' }))
    expect(props.onSeeAllProducts).toHaveBeenCalled()
    cleanup()
    renderColumn({ products: [] })
    expect(screen.queryByText('En La Mareola Quelvar')).toBeNull()
  })
})
