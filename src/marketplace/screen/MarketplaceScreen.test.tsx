/*
 * Drives the whole marketplace screen through its visible roles and labels, against a fake backend
 * and a fake platform. Each test seeds rows and rights through renderScreen, acts as the student
 * would, then checks the cards shown, the calls the services received or the callbacks fired.
 * Tests that need a failure flip a switch on the fake market in mid-test, and changes from the
 * sell and promotion sheets are imitated with announceListingChange. Card order matters in many of
 * them, so dates are set by hand wherever it is checked.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Faculty, Product, SponsoredAd } from '../../backend/records'
import { createFakePlatform } from '../../platform/fake'
import { MARKETPLACE_PRODUCTS } from '../../storage'
import { productRow } from '../marketplace.testing'
import { type FakeMarket, fakeMarketplace, renderInMarket } from '../marketplaceServices.testing'
import { shuffleHash } from '../productList'
import { announceListingChange } from '../sell/listingChanges'
import { MarketplaceScreen, type MarketplaceScreenProps } from './MarketplaceScreen'

// The screen queries search the whole document, so a view left over from an earlier test would
// produce duplicate matches.
afterEach(cleanup)

const MED: Faculty = { id: 'f-med', name: 'Medicina', code: 'MED' }
const ING: Faculty = { id: 'f-ing', name: 'Ingeniería', code: 'ING' }
/**
 * Takes a single digit from 1 to 9, because the zero before it is fixed; a higher number means a
 * newer row.
 */
const day = (n: number) => `2026-05-0${n}T10:00:00Z`

/**
 * Renders the screen for student 'me' of Medicina, who is no super admin unless fields says
 * otherwise. The result joins the props, the fake's services and market, and the view, so a test
 * can inspect callbacks and change the backend after rendering. The default platform is built anew
 * for each call, so stored copies don't leak between tests, and its fixed fraction keeps random
 * choices repeatable.
 */
function renderScreen(
  market: Partial<FakeMarket> = {},
  fields: Partial<MarketplaceScreenProps> = {},
  platform = createFakePlatform({ fractions: [0.5] }),
) {
  const fake = fakeMarketplace(market)
  const props: MarketplaceScreenProps = {
    faculties: [MED, ING],
    userFaculty: MED,
    currentUserId: 'me',
    isSuperAdmin: false,
    onSell: vi.fn(),
    onPromote: vi.fn(),
    onAdvertise: vi.fn(),
    onShareProduct: vi.fn(),
    ...fields,
  }
  const view = renderInMarket(<MarketplaceScreen {...props} />, fake.services, platform)
  return { props, ...fake, ...view }
}

/**
 * A function rather than a stored element, because the list leaves the document when a product is
 * opened or nothing matches.
 */
const grid = () => screen.getByRole('list', { name: 'Artículos' })
/**
 * Waits for the list, then reads each card's title through the element its aria-labelledby names,
 * which also proves that the label points at something real. The attribute selector accepts any
 * id, whereas a # selector would need characters such as colons escaped.
 */
const cardTitles = async () => {
  await screen.findByRole('list', { name: 'Artículos' })
  return within(grid())
    .getAllByRole('article')
    .map(
      (card) =>
        (card.querySelector(`[id="${card.getAttribute('aria-labelledby')}"]`) as HTMLElement).textContent,
    )
}

describe('MarketplaceScreen', () => {
  it('shows the device’s copy at once, then the backend’s first page in order, kept on the device', async () => {
    // The second stored row has an id but no title, standing for a damaged copy on the device.
    const cached = [productRow('old', { title: 'Guardado' }), { id: 'sin-titulo' }]
    const platform = createFakePlatform({
      fractions: [0.5],
      persistent: { [MARKETPLACE_PRODUCTS]: JSON.stringify(cached) },
    })
    // Two featured rows for sale, one featured row already sold and one plain row, so that the
    // featured group and the sold status are told apart.
    const rows = [
      productRow('top-1', { title: 'Top uno', is_featured: true, created_at: day(1) }),
      productRow('top-2', { title: 'Top dos', is_featured: true, created_at: day(2) }),
      productRow('sold-top', { title: 'Top vendido', is_featured: true, status: 'sold', created_at: day(3) }),
      productRow('new', { title: 'Nuevo', created_at: day(4) }),
    ]
    renderScreen({ rows }, {}, platform)
    // No await comes before these checks: the stored copy must be there on the first render,
    // before the backend has answered.
    expect(screen.queryByRole('status', { name: 'Cargando artículos' })).toBeNull()
    expect(within(grid()).getByText('Guardado')).toBeTruthy()
    // A stored row without its title is left out.
    expect(within(grid()).getAllByRole('article')).toHaveLength(1)

    // The order of the two featured rows comes from a hash with this seed, not from their dates,
    // so the expectation is computed with the same function instead of being written out.
    const seed = 50000
    const tops = ['top-1', 'top-2'].sort((a, b) => shuffleHash(a, seed) - shuffleHash(b, seed))
    const names: Record<string, string> = { 'top-1': 'Top uno', 'top-2': 'Top dos' }
    // The sold row is featured too, yet it gets no place among the tops and ends up after 'Nuevo'.
    await waitFor(async () =>
      expect(await cardTitles()).toEqual([...tops.map((id) => names[id]), 'Nuevo', 'Top vendido']),
    )
    // The device keeps the rows in the order shown, so the next start can draw them without
    // sorting out a new order first.
    const stored = JSON.parse(platform.storage.persistent.getItem(MARKETPLACE_PRODUCTS) ?? '[]') as Product[]
    expect(stored.map((p) => p.id)).toEqual([...tops, 'new', 'sold-top'])
  })

  it('keeps the device’s copy when the backend cannot be reached, and says nothing', async () => {
    const platform = createFakePlatform({
      persistent: { [MARKETPLACE_PRODUCTS]: JSON.stringify([productRow('old', { title: 'Guardado' })]) },
    })
    const { services } = renderScreen({ offline: true }, {}, platform)
    // Waiting for the call proves the backend was really tried; otherwise the checks below could
    // pass before any request went out.
    await waitFor(() => expect(services.products.readProductsPage).toHaveBeenCalled())
    expect(within(grid()).getByText('Guardado')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows placeholders while nothing is known, then the empty state that invites to sell', async () => {
    const { props } = renderScreen()
    // Checked without waiting, because the placeholders give way as soon as the empty page
    // arrives.
    expect(screen.getByRole('status', { name: 'Cargando artículos' })).toBeTruthy()
    expect(await screen.findByText('Aún no hay artículos publicados en esta categoría')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Publicar mi artículo ahora' }))
    expect(props.onSell).toHaveBeenCalled()
  })

  it('filters the loaded rows, finds matches beyond them through the backend, and pages only what it shows', async () => {
    // Dates put the three notebooks first (days 9, 8 and 7), so with a page size of 3 both rows
    // about 'bata' stay beyond the first page. One matches by title, the other only by
    // description.
    const rows = [
      ...Array.from({ length: 3 }, (_, i) =>
        productRow(`n${i}`, { title: `Cuaderno ${i}`, created_at: day(9 - i), faculty_id: ING.id }),
      ),
      productRow('bata', {
        title: 'Bata blanca',
        category: 'Batas y Uniformes',
        faculty_id: MED.id,
        created_at: day(2),
      }),
      productRow('mandil', { title: 'Mandil', description: 'Bata de laboratorio', created_at: day(1) }),
    ]
    const { services } = renderScreen({ rows, pageSize: 3 })
    expect(await cardTitles()).toEqual(['Cuaderno 0', 'Cuaderno 1', 'Cuaderno 2'])
    // Kept as an element so that its removal can be checked later.
    const more = screen.getByRole('button', { name: 'Cargar más artículos' })

    await userEvent.type(screen.getByRole('searchbox', { name: 'Buscar artículos' }), 'bata')
    // Not loaded yet, found by the backend: by title, and by description.
    await waitFor(async () => expect(await cardTitles()).toEqual(['Bata blanca', 'Mandil']))
    // The last call must carry the whole word. Category and faculty are null here, although the
    // screen's own filters hold "all" values for them.
    expect(services.products.searchProducts).toHaveBeenLastCalledWith(
      { search: 'bata', category: null, facultyId: null },
      0,
    )
    // Both matches fit in one page of 3, so there is nothing more to load.
    expect(more.isConnected).toBe(false)

    // Asking for pressed: false confirms the chip was not already chosen. 'Mandil' then drops out
    // because its category differs.
    await userEvent.click(screen.getByRole('button', { name: 'Batas y Uniformes', pressed: false }))
    await waitFor(async () => expect(await cardTitles()).toEqual(['Bata blanca']))
    // 'Bata blanca' belongs to MED, so adding ING to the search and the category leaves nothing.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Filtrar por facultad' }), ING.id)
    expect(await screen.findByText('Aún no hay artículos publicados en esta categoría')).toBeTruthy()

    // All three filters are undone, which brings back the plain list and its own paging.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Filtrar por facultad' }), 'ALL')
    await userEvent.click(screen.getByRole('button', { name: 'Todas' }))
    await userEvent.clear(screen.getByRole('searchbox'))
    await userEvent.click(await screen.findByRole('button', { name: 'Cargar más artículos' }))
    await waitFor(async () =>
      expect(await cardTitles()).toEqual(['Cuaderno 0', 'Cuaderno 1', 'Cuaderno 2', 'Bata blanca', 'Mandil']),
    )
    // The next page starts at 3, the number of rows the plain list had loaded. The two rows found
    // by the search don't move that position, and they appear once each in the result.
    expect(services.products.readProductsPage).toHaveBeenLastCalledWith(3)
    expect(screen.queryByRole('button', { name: 'Cargar más artículos' })).toBeNull()
  })

  it('draws a long list a screenful first, and a search hides and shows its cards without drawing them again', async () => {
    // Minutes run from 59 down to 20, so p0 is the newest and the order is fixed. Every fourth row
    // is a calculator: 0, 4, up to 36, ten in all.
    const rows = Array.from({ length: 40 }, (_, i) =>
      productRow(`p${i}`, {
        title: i % 4 === 0 ? `Calculadora ${i}` : `Cuaderno ${i}`,
        created_at: `2026-05-01T10:${String(59 - i).padStart(2, '0')}:00Z`,
      }),
    )
    renderScreen({ rows, pageSize: 40 })
    await screen.findByText('Cuaderno 1')
    // Only part of the page is drawn at first even though all 40 rows arrived together; the rest
    // follows without any action.
    expect(within(grid()).getAllByRole('article').length).toBeLessThan(40)
    await waitFor(() => expect(within(grid()).getAllByRole('article')).toHaveLength(40))
    const before = within(grid()).getAllByRole('article')

    const search = screen.getByRole('searchbox', { name: 'Buscar artículos' })
    await userEvent.type(search, 'calcu')
    // Queries by role skip hidden elements, so this counts the cards a student can see.
    const narrowed = within(grid()).getAllByRole('article')
    expect(narrowed).toHaveLength(10)
    // Compares the elements themselves, not their text: a card drawn anew would fail even with the
    // same title.
    expect(narrowed.every((card) => before.includes(card))).toBe(true)
    await userEvent.clear(search)
    const again = within(grid()).getAllByRole('article')
    expect(again).toHaveLength(40)
    // Position matters as well: each card must be the same element in the same place as before the
    // search.
    expect(again.every((card, i) => card === before[i])).toBe(true)
  })

  it('pages the backend’s matches while a search is on', async () => {
    // The page size of 1 loads only 'Cuaderno', so both matches have to come from the backend, one
    // page at a time.
    const rows = [
      productRow('c1', { title: 'Cuaderno', created_at: day(9) }),
      productRow('b1', { title: 'Bata M', created_at: day(2) }),
      productRow('b2', { title: 'Bata S', created_at: day(1) }),
    ]
    const { services } = renderScreen({ rows, pageSize: 1 })
    expect(await cardTitles()).toEqual(['Cuaderno'])
    await userEvent.type(screen.getByRole('searchbox'), 'bata')
    await waitFor(async () => expect(await cardTitles()).toEqual(['Bata M']))
    await userEvent.click(screen.getByRole('button', { name: 'Cargar más artículos' }))
    await waitFor(async () => expect(await cardTitles()).toEqual(['Bata M', 'Bata S']))
    // The 1 is the number of matches already shown; the loaded notebook doesn't count towards it.
    expect(services.products.searchProducts).toHaveBeenLastCalledWith(
      { search: 'bata', category: null, facultyId: null },
      1,
    )
    // Loading more during a search must not advance the plain list, so its single call is the one
    // from the start.
    expect(services.products.readProductsPage).toHaveBeenCalledTimes(1)
  })

  it('lists the faculties as code and name, and hides the selector without faculties', async () => {
    renderScreen({ rows: [productRow('a')] })
    const select = screen.getByRole('combobox', { name: 'Filtrar por facultad' })
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Todas las facultades', 'MED - Medicina', 'ING - Ingeniería'])
    // The first view has to go before the second is rendered, or its selector would still be
    // found.
    cleanup()
    renderScreen({ rows: [productRow('a')] }, { faculties: [] })
    await screen.findByRole('list', { name: 'Artículos' })
    expect(screen.queryByRole('combobox')).toBeNull()
  })

  it('"Destacar" promotes the student’s first product for sale, else opens the sell sheet', async () => {
    // The other seller's row is newer and so comes first in the list; promoting 'mine' shows that
    // the seller is looked at, not just the position.
    const mine = productRow('mine', { seller_id: 'me', created_at: day(1) })
    const first = renderScreen({ rows: [productRow('other', { created_at: day(2) }), mine] })
    await screen.findByRole('list', { name: 'Artículos' })
    await userEvent.click(screen.getByRole('button', { name: 'Destacar' }))
    expect(first.props.onPromote).toHaveBeenCalledWith(mine)
    cleanup()
    // The same product, now sold, no longer counts as something to promote, which leaves selling
    // as the way on.
    const second = renderScreen({ rows: [productRow('other'), { ...mine, status: 'sold' }] })
    await screen.findByRole('list', { name: 'Artículos' })
    await userEvent.click(screen.getByRole('button', { name: 'Destacar' }))
    expect(second.props.onSell).toHaveBeenCalled()
    expect(second.props.onPromote).not.toHaveBeenCalled()
  })

  it('deletes after asking, and puts the product back when the backend refuses', async () => {
    const mine = productRow('mine', { seller_id: 'me', title: 'Mi bata' })
    const { platform, services, market } = renderScreen({ rows: [mine] })
    const card = await within(await screen.findByRole('list', { name: 'Artículos' })).findByRole('article')
    // The student first answers no: the question is asked, but no write may follow.
    platform.dialogs.confirmAnswer = false
    await userEvent.click(within(card).getByRole('button', { name: 'Eliminar publicación' }))
    expect(platform.dialogs.calls).toEqual([
      { kind: 'confirm', message: '¿Seguro que deseas eliminar este producto?' },
    ])
    expect(services.writes.deleteProduct).not.toHaveBeenCalled()

    platform.dialogs.confirmAnswer = true
    // Now the answer is yes and the backend refuses, so the product must return along with an
    // alert.
    market.refuseWrites = true
    await userEvent.click(within(card).getByRole('button', { name: 'Eliminar publicación' }))
    expect(services.writes.deleteProduct).toHaveBeenCalledWith('mine')
    expect((await screen.findByRole('alert')).textContent).toMatch(/No se pudo eliminar el producto/)
    expect(await cardTitles()).toEqual(['Mi bata'])

    market.refuseWrites = false
    // The card is looked up again, because the refused deletion may have replaced the earlier
    // element.
    await userEvent.click(within(grid()).getByRole('button', { name: 'Eliminar publicación' }))
    expect(await screen.findByText('Aún no hay artículos publicados en esta categoría')).toBeTruthy()
  })

  it('marks sold at once, and undoes it when the backend refuses', async () => {
    const mine = productRow('mine', { seller_id: 'me' })
    const { services, market } = renderScreen({ rows: [mine] })
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar vendido' }))
    // Read right after the click with no waiting for new content, since the button changes before
    // the backend's answer matters.
    expect(screen.getByRole('button', { name: 'Reactivar' })).toBeTruthy()
    expect(services.writes.setProductStatus).toHaveBeenCalledWith('mine', 'sold')
    // From here the write fails. The button falls back to 'Reactivar', meaning the product still
    // counts as sold.
    market.refuseWrites = true
    await userEvent.click(screen.getByRole('button', { name: 'Reactivar' }))
    expect(services.writes.setProductStatus).toHaveBeenLastCalledWith('mine', 'available')
    expect((await screen.findByRole('alert')).textContent).toMatch(/No se pudo cambiar el estado/)
    expect(screen.getByRole('button', { name: 'Reactivar' })).toBeTruthy()
  })

  it('shows the verified mark, the pending request and one sponsored ad', async () => {
    const ads = [
      { id: 'ad1', title: 'Copias a color', advertiser_name: 'Don Lucho', badge_text: '' } as SponsoredAd,
    ]
    const rows = [productRow('theirs', { seller_id: 'store' }), productRow('mine', { seller_id: 'me' })]
    // The verified set holds seller ids and the pending set holds product ids, so the two marks
    // land on different cards.
    const { services } = renderScreen({ rows, verified: new Set(['store']), pending: new Set(['mine']), ads })
    expect(await screen.findByText('Pago en revisión')).toBeTruthy()
    expect(await screen.findByTitle('Tienda Verificada Quelvar')).toBeTruthy()
    expect(
      within(await screen.findByRole('complementary', { name: 'Patrocinado' })).getByText('Copias a color'),
    ).toBeTruthy()
    // Ads are requested for the student's own faculty, and pending payments for the student's own
    // id.
    expect(services.ads.fetchActiveAds).toHaveBeenCalledWith('marketplace', MED.id)
    expect(services.promotions.fetchPendingFeaturedProductIds).toHaveBeenCalledWith('me')
  })

  it('opens a product in place of the list and comes back to the list as it was left', async () => {
    const rows = [productRow('a', { title: 'Bata blanca' }), productRow('b', { title: 'Libro' })]
    renderScreen({ rows })
    await screen.findByRole('list', { name: 'Artículos' })
    await userEvent.type(screen.getByRole('searchbox'), 'bata')
    await userEvent.click(within(grid()).getByRole('button', { name: 'Bata blanca' }))
    expect(screen.getByRole('heading', { level: 1, name: 'Bata blanca' })).toBeTruthy()
    // The list is gone, not merely covered, so the search text has to outlive it for the return
    // below to work.
    expect(screen.queryByRole('list', { name: 'Artículos' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Volver al Marketplace' }))
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('bata')
    expect(await cardTitles()).toEqual(['Bata blanca'])
  })

  it('opens the product asked for by the feed once the list holds it, else keeps it waiting', async () => {
    const consumed = vi.fn()
    renderScreen(
      { rows: [productRow('a', { title: 'Bata blanca' })] },
      { initialProductId: 'a', onConsumedInitialProduct: consumed },
    )
    expect(await screen.findByRole('heading', { level: 1, name: 'Bata blanca' })).toBeTruthy()
    // Exactly one call: a repeated one would show that the request was not treated as finished.
    expect(consumed).toHaveBeenCalledTimes(1)
    cleanup()
    const waiting = vi.fn()
    // No row has the id 'gone', so the list stays open and the request is not reported as
    // consumed.
    renderScreen({ rows: [productRow('a')] }, { initialProductId: 'gone', onConsumedInitialProduct: waiting })
    await screen.findByRole('list', { name: 'Artículos' })
    expect(waiting).not.toHaveBeenCalled()
  })

  it('offers the administration of featured products to a super admin only', async () => {
    const onNavigateToAdmin = vi.fn()
    renderScreen({}, { isSuperAdmin: true, onNavigateToAdmin })
    await userEvent.click(screen.getByRole('button', { name: 'Panel Destacados' }))
    expect(onNavigateToAdmin).toHaveBeenCalled()
    cleanup()
    // The callback is passed here as well, so the missing button can only be due to the flag.
    renderScreen({}, { isSuperAdmin: false, onNavigateToAdmin })
    expect(screen.queryByRole('button', { name: 'Panel Destacados' })).toBeNull()
  })

  it('hands the sell sheet the seller’s standing from every way into it', async () => {
    // Three rows belong to 'me', one of them sold, and the fourth to another seller.
    const rows = [
      productRow('a', { seller_id: 'me' }),
      productRow('b', { seller_id: 'me', status: 'sold' }),
      productRow('c', { seller_id: 'me' }),
      productRow('d', { seller_id: 'other' }),
    ]
    const { props } = renderScreen({ rows, verified: new Set(['me']) })
    // Waits until the verified marks are in, one for each of the student's cards including the
    // sold one; an earlier click could hand over a standing that isn't known yet.
    await waitFor(() => expect(screen.getAllByTitle('Tienda Verificada Quelvar')).toHaveLength(3))
    await userEvent.click(screen.getByRole('button', { name: 'Vender artículo' }))
    // Rows 'a' and 'c' count as active; 'b' is sold and 'd' is someone else's, which gives 2.
    expect(props.onSell).toHaveBeenCalledWith({ activeProductCount: 2, isVerifiedSeller: true })
  })

  it('follows the changes the sheets announce: a new listing, an edit, a payment in review', async () => {
    const mine = productRow('mine', { seller_id: 'me', title: 'Bata' })
    const { market, services } = renderScreen({ rows: [mine] })
    expect(await cardTitles()).toEqual(['Bata'])
    // The backend's rows change before the announcement, because a new listing makes the screen
    // read the first page again.
    market.rows = [productRow('new', { title: 'Recién publicado', created_at: '2026-06-01T00:00:00Z' }), mine]
    // The announcement comes from outside React's own events, so act makes sure its updates are
    // applied before the next line.
    act(() =>
      announceListingChange({
        kind: 'created',
        product: { id: 'new', title: 'Recién publicado', price: 1, image_url: null, image_urls: [] },
      }),
    )
    await waitFor(async () => expect(await cardTitles()).toEqual(['Recién publicado', 'Bata']))
    // One read at the start and one for the created listing.
    expect(services.products.readProductsPage).toHaveBeenCalledTimes(2)
    // The market still holds the title 'Bata', so the new title can only come from the announced
    // product.
    act(() => announceListingChange({ kind: 'updated', product: { ...mine, title: 'Bata talla S' } }))
    expect(await cardTitles()).toEqual(['Recién publicado', 'Bata talla S'])
    // No pending ids were given to the fake market, so the mark has to follow from the
    // announcement itself.
    act(() => announceListingChange({ kind: 'promotionRequested', productId: 'mine' }))
    expect(await screen.findByText('Pago en revisión')).toBeTruthy()
  })
})
