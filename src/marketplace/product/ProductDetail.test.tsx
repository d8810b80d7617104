/*
 * Mounts the product detail against a fake marketplace and checks what a buyer, an owner and a
 * signed-out student see and can do. Each test goes through renderDetail, which builds the fake
 * services, fills the props with spies and hands both back, so a test can click in the page and
 * then read the spies or the recorded service calls. Ratings arrive asynchronously, so tests that
 * depend on them wait before asserting on the seller box. Phone and wide controls are in the
 * document together because only CSS classes hide them, which is why many queries use an exact
 * label or search inside one region.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Product } from '../../backend/records'
import { productRow } from '../marketplace.testing'
import { type FakeMarket, fakeMarketplace, NOW, renderInMarket } from '../marketplaceServices.testing'
import { ProductDetail, type ProductDetailProps } from './ProductDetail'

// Queries through screen search the whole document, so a detail left mounted by one test would
// give the next one duplicate matches.
afterEach(cleanup)

/**
 * The seller differs from renderDetail's default user, 'buyer', so this product is seen by a
 * visitor unless a test changes one of the two. Three photos let the gallery wrap at both ends,
 * and the line break in the description lets a test check that it survives.
 */
const bata = productRow('p1', {
  seller_id: 'seller',
  title: 'Bata blanca',
  description: 'Talla M\nPoco uso',
  price: 12,
  image_urls: ['a.jpg', 'b.jpg', 'c.jpg'],
  created_at: '2026-12-19T15:00:00Z',
  faculties: { code: 'MED', name: 'Medicina' },
})

/**
 * The rater matters more than the stars in several tests: a rating by the current user takes the
 * form away, while one by 'x' or 'y' only counts in the average.
 */
const rating = (rater_id: string, stars: number) => ({
  id: `r-${rater_id}`,
  seller_id: 'seller',
  rater_id,
  rating: stars,
  comment: null,
  created_at: new Date(NOW).toISOString(),
})

/**
 * Spreading fields last lets a test replace any default, even with an explicit undefined, which is
 * how the WhatsApp fallbacks are reached. The market argument sets up the fake backend, for
 * example with existing ratings or with refusals.
 */
function renderDetail(
  product: Product,
  fields: Partial<ProductDetailProps> = {},
  market: Partial<FakeMarket> = {},
) {
  const fake = fakeMarketplace(market)
  const props: ProductDetailProps = {
    product,
    allProducts: [product],
    currentUserId: 'buyer',
    onClose: vi.fn(),
    onSelectProduct: vi.fn(),
    onDelete: vi.fn(),
    onToggleSold: vi.fn(),
    onPromote: vi.fn(),
    onAdvertise: vi.fn(),
    onShare: vi.fn(),
    ...fields,
  }
  const view = renderInMarket(<ProductDetail {...props} />, fake.services)
  return { props, ...fake, ...view }
}

/**
 * These are functions so that each call looks at the current document; an element kept from before
 * a rating was sent could be out of date.
 */
const seller = () => screen.getByRole('region', { name: 'Vendedor' })
/**
 * The bottom bar repeats actions of the wide layout under similar names, so its buttons are looked
 * up inside it.
 */
const phoneBar = () => screen.getByRole('navigation', { name: 'Acciones del artículo' })

describe('ProductDetail', () => {
  it('shows the product, counts the view once shown, and reads the seller’s ratings', async () => {
    const { services } = renderDetail(bata, {}, { ratings: [rating('x', 5), rating('y', 4)] })
    expect(screen.getByRole('heading', { name: 'Bata blanca' })).toBeTruthy()
    for (const text of [
      'Libros y Copias',
      'Facultad MED',
      '$12.00 USD',
      'Publicado el 19 de diciembre de 2026',
    ]) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    // Text queries collapse whitespace by default, so the element is found by part of its text and
    // the line break is then checked on the raw textContent.
    expect(screen.getByText(/Talla M/).textContent).toBe('Talla M\nPoco uso')
    expect(services.tracking.trackProductView).toHaveBeenCalledWith('p1')
    expect(services.ratings.readSellerRatings).toHaveBeenCalledWith('seller')
    // Ratings of 5 and 4 average (5 + 4) / 2 = 4.5. Waiting for this label is enough for the count
    // below, which is read without another wait.
    expect(await within(seller()).findByText('4.5 / 5')).toBeTruthy()
    expect(within(seller()).getByText('(2)')).toBeTruthy()
    expect(within(seller()).getByText('Vendedor Quelvarino')).toBeTruthy()
  })

  // The position goes 0, back to 2 (c.jpg), forward to 0 (a.jpg), then straight to 1 (b.jpg)
  // through the second thumbnail.
  it('walks the photos round at both ends, or shows the one photo without arrows', async () => {
    renderDetail(bata)
    // The pattern needs the ", foto" part, which the main image has only when there are several
    // photos; thumbnails have the alt text "Miniatura" and do not match.
    const photo = () => screen.getByRole('img', { name: /Bata blanca, foto/ })
    expect(photo().getAttribute('src')).toBe('https://cdn.test/a.jpg')
    await userEvent.click(screen.getByRole('button', { name: 'Foto anterior' }))
    expect(photo().getAttribute('src')).toBe('https://cdn.test/c.jpg')
    await userEvent.click(screen.getByRole('button', { name: 'Foto siguiente' }))
    expect(photo().getAttribute('src')).toBe('https://cdn.test/a.jpg')
    await userEvent.click(screen.getByRole('button', { name: 'Miniatura 2' }))
    expect(photo().getAttribute('src')).toBe('https://cdn.test/b.jpg')
    // The second product is rendered within the same test, so the first has to be unmounted by
    // hand before the absence of arrows and thumbnails means anything.
    cleanup()

    // An empty image_urls list makes the detail use the single image_url.
    renderDetail(productRow('p2', { title: 'Libro', image_urls: [], image_url: 'solo.jpg' }))
    expect(screen.getByRole('img', { name: 'Libro' }).getAttribute('src')).toBe('https://cdn.test/solo.jpg')
    expect(screen.queryByRole('button', { name: 'Foto siguiente' })).toBeNull()
    expect(screen.queryByRole('button', { name: /Miniatura/ })).toBeNull()
    // The load failure is simulated with a native event, so the placeholder is awaited instead of
    // read at once.
    screen.getByRole('img', { name: 'Libro' }).dispatchEvent(new Event('error'))
    expect(await screen.findByText('Sin fotografía disponible')).toBeTruthy()
  })

  it('rates the seller once: five stars by default, the opinion trimmed, then the form is gone', async () => {
    // The existing rating is by 'x', not by 'buyer', so the form is still offered. The new 4 joins
    // the 3: (3 + 4) / 2 = 3.5 with a count of 2.
    const { services } = renderDetail(bata, {}, { ratings: [rating('x', 3)] })
    const form = await within(seller()).findByRole('form', {
      name: '¿Hiciste trato con este vendedor? Califícalo:',
    })
    expect((within(form).getByRole('radio', { name: '5 estrellas' }) as HTMLInputElement).checked).toBe(true)
    await userEvent.click(within(form).getByRole('radio', { name: '4 estrellas' }))
    await userEvent.type(within(form).getByPlaceholderText('Opinión breve...'), '  Muy puntual  ')
    await userEvent.click(within(form).getByRole('button', { name: 'Calificar' }))
    expect(services.ratings.rateSeller).toHaveBeenCalledWith({
      sellerId: 'seller',
      raterId: 'buyer',
      rating: 4,
      comment: 'Muy puntual',
    })
    // Sending is asynchronous; once the form has gone, the new average and count can be read
    // directly.
    await waitFor(() => expect(within(seller()).queryByRole('form')).toBeNull())
    expect(within(seller()).getByText('3.5 / 5')).toBeTruthy()
    expect(within(seller()).getByText('(2)')).toBeTruthy()
  })

  // A refusal must not cost the student what they typed, so both the alert and the field's value
  // are checked.
  it('keeps the form and the opinion when the rating is refused, and says so', async () => {
    renderDetail(bata, {}, { refuseRatings: true })
    const form = await within(seller()).findByRole('form')
    await userEvent.type(within(form).getByPlaceholderText('Opinión breve...'), 'Bien')
    await userEvent.click(within(form).getByRole('button', { name: 'Calificar' }))
    expect((await within(form).findByRole('alert')).textContent).toBe(
      'No se pudo enviar tu calificación. Intenta de nuevo.',
    )
    expect((within(form).getByPlaceholderText('Opinión breve...') as HTMLInputElement).value).toBe('Bien')
  })

  // The first column only completes the test's title. The ratings column also decides which label
  // to wait for: one rating of 5 gives '5.0 / 5', an empty list gives 'Nuevo'.
  it.each([
    ['has rated this seller', 'buyer', [rating('buyer', 5)]],
    ['is the seller', 'seller', []],
    ['is not signed in', null, []],
  ])('offers no rating form to a student who %s', async (_name, user, ratings) => {
    const { services } = renderDetail(bata, { currentUserId: user }, { ratings })
    await waitFor(() => expect(services.ratings.readSellerRatings).toHaveBeenCalled())
    // The form's absence is checked only after the summary is there; checked earlier, it could
    // pass just because the ratings had not arrived.
    await within(seller()).findByText(ratings.length ? '5.0 / 5' : 'Nuevo')
    expect(within(seller()).queryByRole('form')).toBeNull()
  })

  it('gives the owner the listing’s actions, and deleting closes the detail', async () => {
    const mine = { ...bata, seller_id: 'me' }
    const { props } = renderDetail(mine, { currentUserId: 'me' })
    expect(screen.queryByRole('link', { name: 'Contactar por WhatsApp' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Marcar como vendido' }))
    expect(props.onToggleSold).toHaveBeenCalledWith(mine)
    // 'Destacar artículo' is the phone bar's wording, while 'Marcar como vendido' above belongs to
    // the wide layout. The product is still unsold here because the spy does not change the props.
    await userEvent.click(within(phoneBar()).getByRole('button', { name: 'Destacar artículo' }))
    expect(props.onPromote).toHaveBeenCalledWith(mine)
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar publicación' }))
    expect(props.onDelete).toHaveBeenCalledWith('p1')
    expect(props.onClose).toHaveBeenCalled()
  })

  it('a sold featured product keeps its badge in the detail but offers no promotion and no contact', () => {
    renderDetail({ ...bata, seller_id: 'me', status: 'sold', is_featured: true }, { currentUserId: 'me' })
    expect(screen.getByText('Destacado')).toBeTruthy()
    // The pattern covers the wide and the phone promotion buttons alike, yet does not match the
    // badge 'Destacado'.
    expect(screen.queryByText(/Destacar/)).toBeNull()
    expect(screen.queryByText('Publicación destacada activa')).toBeNull()
    expect(within(phoneBar()).getByRole('button', { name: 'Reactivar artículo' })).toBeTruthy()
    cleanup()
    // The second render goes back to the default buyer, for whom the contact becomes a disabled
    // label instead of a link.
    renderDetail({ ...bata, status: 'sold' })
    expect(screen.queryByRole('link')).toBeNull()
    expect(within(phoneBar()).getByText('Vendido').getAttribute('aria-disabled')).toBe('true')
  })

  it('recommends up to four others like it and opens them; shares and advertises', async () => {
    // Five candidates are one more than the shelf shows, so 'e' must be left out, and so must the
    // product being viewed.
    const others = ['a', 'b', 'c', 'd', 'e'].map((id) => productRow(id, { title: `Otro ${id}` }))
    const { props } = renderDetail(bata, { allProducts: [bata, ...others] })
    const shelf = screen.getByRole('region', { name: 'Más artículos recomendados' })
    expect(
      within(shelf)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Otro a$10.00', 'Otro b$10.00', 'Otro c$10.00', 'Otro d$10.00'])
    await userEvent.click(within(shelf).getByRole('button', { name: /Otro b/ }))
    expect(props.onSelectProduct).toHaveBeenCalledWith(others[1])
    // An exact name picks the phone top bar's button; the one beside the date is called just
    // 'Compartir'.
    await userEvent.click(screen.getByRole('button', { name: 'Compartir artículo' }))
    expect(props.onShare).toHaveBeenCalledWith(bata)
    await userEvent.click(screen.getByRole('button', { name: /Anuncia tu negocio o local Quelvar/ }))
    expect(props.onAdvertise).toHaveBeenCalled()
  })

  it('without the sheets, asks the administrators on WhatsApp to feature or to advertise; edits through its own sheet', async () => {
    const mine = { ...bata, seller_id: 'me' }
    const onEdit = vi.fn()
    const { platform } = renderDetail(mine, {
      currentUserId: 'me',
      onPromote: undefined,
      onAdvertise: undefined,
      onEdit,
    })
    await userEvent.click(screen.getByRole('button', { name: 'Destacar publicación' }))
    await userEvent.click(screen.getByRole('button', { name: /Anuncia tu negocio o local Quelvar/ }))
    // Links are recorded in the order they were opened, so promotion comes first. Reading the text
    // parameter through URL decodes it before the comparison.
    const [promote, advertise] = platform.externalLinks.opened.map((url) =>
      new URL(url).searchParams.get('text'),
    )
    expect(promote).toContain('Producto: Bata blanca')
    expect(advertise).toContain('(Espacio en Marketplace)')
    await userEvent.click(screen.getByRole('button', { name: 'Editar publicación' }))
    expect(onEdit).toHaveBeenCalledWith(mine)
  })

  it('offers the device’s back button one close control', async () => {
    const { props, container } = renderDetail(bata)
    // Several buttons close the detail, but just one may carry this attribute, or the back button
    // would have more than one target.
    const controls = container.querySelectorAll<HTMLElement>('[data-modal-close="true"]')
    expect(controls).toHaveLength(1)
    controls[0]?.click()
    expect(props.onClose).toHaveBeenCalledTimes(1)
  })
})
