/*
 * Checks the product card as a buyer, as the owner and when sold, by rendering it with in-memory
 * services and spied callbacks. renderCard sets up one card and returns its props and services, so
 * each test can compare what is on screen with which callback a tap reached. A recurring concern
 * is that the footer's controls never count as opening the product.
 */
import { cleanup, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Product } from '../../backend/records'
import { productRow } from '../marketplace.testing'
import { fakeMarketplace, renderInMarket } from '../marketplaceServices.testing'
import { ProductCard, type ProductCardProps } from './ProductCard'

// A card left from an earlier test would make `getByRole('article')` find two and throw.
afterEach(cleanup)

/**
 * "buyer" differs from productRow's "seller-1", so the card shows the buyer's side unless a test
 * makes the ids equal.
 */
function renderCard(product: Product, fields: Partial<ProductCardProps> = {}) {
  const { services } = fakeMarketplace()
  const props: ProductCardProps = {
    product,
    currentUserId: 'buyer',
    onOpen: vi.fn(),
    onToggleSold: vi.fn(),
    onDelete: vi.fn(),
    onPromote: vi.fn(),
    ...fields,
  }
  renderInMarket(<ProductCard {...props} />, services)
  return { props, services, card: screen.getByRole('article') }
}

describe('ProductCard', () => {
  it('shows what a buyer needs and opens the detail; the WhatsApp tap is counted, not an opening', async () => {
    const bata = productRow('p1', {
      title: 'Bata blanca',
      description: 'Talla M',
      price: 12.5,
      image_url: 'bata.jpg',
      is_featured: true,
      faculties: { code: 'MED', name: 'Medicina' },
    })
    const { props, services, card } = renderCard(bata, { isVerifiedSeller: true })
    for (const text of [
      'Destacado',
      'MED',
      'Libros y Copias',
      'Tienda',
      '$12.50',
      'USD',
      'Bata blanca',
      'Talla M',
    ]) {
      // getByText compares an element's own text, so "Tienda" matches although a screen-reader
      // span continues the phrase, and "$12.50" matches apart from its nested "USD".
      expect(within(card).getByText(text)).toBeTruthy()
    }
    expect(within(card).getByTitle('Tienda Verificada Quelvar')).toBeTruthy()
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/bata.jpg')

    await userEvent.click(within(card).getByRole('button', { name: 'Bata blanca' }))
    expect(props.onOpen).toHaveBeenCalledWith(bata)

    const link = within(card).getByRole('link', { name: 'Contactar por WhatsApp' })
    // The pattern has no end anchor: it fixes the number and the encoded start of the message, and
    // leaves the rest free.
    expect(link.getAttribute('href')).toMatch(
      /^https:\/\/wa\.me\/593991234567\?text=Hola%2C%20vi%20tu%20art%C3%ADculo%20%22Bata%20blanca%22/,
    )
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    // Stops the browser's navigation only; the event still reaches React, so the tap is counted.
    link.addEventListener('click', (event) => event.preventDefault())
    await userEvent.click(link)
    expect(services.tracking.trackProductWhatsAppClick).toHaveBeenCalledWith('p1')
    // Still the one call from the title, so the WhatsApp tap did not open the detail.
    expect(props.onOpen).toHaveBeenCalledTimes(1)
  })

  it('a sold featured product loses the badge and the gold frame, and cannot be contacted', () => {
    const { card } = renderCard(productRow('p1', { is_featured: true, status: 'sold' }))
    expect(within(card).queryByText('Destacado')).toBeNull()
    expect(card.className).not.toContain('amber')
    // Two places say it: "Vendido" over the picture and "No disponible" beside the category.
    expect(within(card).getAllByText(/Vendido|No disponible/)).toHaveLength(2)
    expect(within(card).getByText('Sin fotografía')).toBeTruthy()
    expect(within(card).queryByRole('link')).toBeNull()
    expect(within(card).getByText('Contactar por WhatsApp').getAttribute('aria-disabled')).toBe('true')
  })

  // The sold row is also featured and has a pending request, to show that being sold hides all
  // three promotion states.
  it.each([
    ['featured', { is_featured: true }, false, 'Destacado activo', 'Marcar vendido'],
    ['in review', {}, true, 'Pago en revisión', 'Marcar vendido'],
    ['plain', {}, false, 'Destacar publicación', 'Marcar vendido'],
    ['sold', { status: 'sold', is_featured: true }, true, null, 'Reactivar'],
  ] as const)(
    'the owner of a %s product sees its state and acts',
    async (_name, fields, pending, state, toggle) => {
      const product = productRow('mine', { seller_id: 'me', ...fields })
      const { props, card } = renderCard(product, { currentUserId: 'me', hasPendingRequest: pending })
      // Exactly the expected state may be present; with null, all three must be absent.
      for (const text of ['Destacado activo', 'Pago en revisión', 'Destacar publicación']) {
        expect(within(card).queryByText(text) !== null).toBe(text === state)
      }
      expect(within(card).queryByRole('link')).toBeNull()
      await userEvent.click(within(card).getByRole('button', { name: toggle }))
      expect(props.onToggleSold).toHaveBeenCalledWith(product)
      await userEvent.click(within(card).getByRole('button', { name: 'Eliminar publicación' }))
      expect(props.onDelete).toHaveBeenCalledWith('mine')
      // The other two states are plain labels, so only this one can be pressed.
      if (state === 'Destacar publicación') {
        await userEvent.click(within(card).getByRole('button', { name: state }))
        expect(props.onPromote).toHaveBeenCalledWith(product)
      }
      // Holds after every footer button of the row has been pressed.
      expect(props.onOpen).not.toHaveBeenCalled()
    },
  )
})
