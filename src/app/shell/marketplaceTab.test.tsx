/*
 * Follows one product through the whole shell on fakes: from the feed's teaser to its own page in
 * the marketplace and back to the list. It guards the hand-over of the product id between the two
 * tabs.
 */
import { cleanup, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, it } from 'vitest'
import { productRow } from '../../marketplace/marketplace.testing'
import { profileOf, renderShell, student } from './shellTesting.testing'

afterEach(cleanup)

it('a product of the feed’s teaser opens in the marketplace, which closes back to its list', async () => {
  const user = student()
  const products = [
    productRow('p1', { title: 'Calculadora científica', seller_id: 'other' }),
    productRow('p2', { title: 'Bata blanca', seller_id: 'other' }),
  ]
  // The same two products answer the teaser's read and the marketplace's page, so the id clicked
  // in the first is found in the second.
  renderShell({ sessionUser: user, profile: profileOf(user), products })
  const teaser = await screen.findByRole('region', { name: 'En La Mareola Quelvar' })
  await userEvent.click(await within(teaser).findByRole('button', { name: /Bata blanca/ }))

  expect(await screen.findByRole('heading', { level: 1, name: 'Bata blanca' })).toBeTruthy()
  expect(screen.getAllByRole('link', { name: 'Contactar por WhatsApp' }).length).toBeGreaterThan(0)
  await userEvent.click(screen.getByRole('button', { name: 'Volver al Marketplace' }))
  const grid = await screen.findByRole('list', { name: 'Artículos' })
  // Both products are listed again, so opening one did not narrow the list.
  expect(within(grid).getAllByRole('article')).toHaveLength(2)
  // Asked for once: coming back to the list does not open it again.
  expect(screen.queryByRole('heading', { level: 1, name: 'Bata blanca' })).toBeNull()
})
