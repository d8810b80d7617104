/*
 * Renders the admin panel with fake reports and checks how the list orders and marks them.
 */
import { cleanup, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { adminFakes, openAdminPanel, pendingReport } from './adminTesting.testing'

afterEach(cleanup)

describe('the reports of posts hidden by the community', () => {
  it('come first, marked, and the others keep their order', async () => {
    // Covers the three shapes that matter: under review, not under review, and a report whose post
    // is null (r3).
    const fakes = adminFakes({
      reports: [
        pendingReport('r1'),
        pendingReport('r2', { under_review: true }),
        pendingReport('r3', null),
        pendingReport('r4', { under_review: true }),
        pendingReport('r5', { under_review: false }),
      ],
    })
    await openAdminPanel(fakes)
    const cards = within(screen.getByRole('list', { name: 'Denuncias Pendientes' })).getAllByRole('listitem')
    // The card text yields the post's id, as in "Texto de r2" giving r2; r3 has no post text, so
    // it falls back to 'eliminada'.
    const order = cards.map((item) => item.textContent?.match(/Texto de (r\d)/)?.[1] ?? 'eliminada')
    expect(order).toEqual(['r2', 'r4', 'r1', 'eliminada', 'r5'])
    const marked = cards.map((item) => within(item).queryByText('Oculta automáticamente') !== null)
    expect(marked).toEqual([true, true, false, false, false])
  })
})
