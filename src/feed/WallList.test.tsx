/*
 * Checks that a post's time reads the same on its card and on the open post. The card's meta line
 * yields the expected string, and the time element of WallPostItem for the same post must match
 * it.
 */
import { cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { post, renderCard } from '../posts/card/cardTesting.testing'
import { PostCard } from '../posts/card/PostCard'
import { WallPostItem } from './WallList'

afterEach(cleanup)

it('prints a post’s time on the open post in the same form as on its card', () => {
  // A one-digit hour in most time zones, where the two forms differed ("2:05" against "02:05").
  const shown = post('p1', { alias: 'Anónimo quelvarino', created_at: '2026-12-01T14:05:00.000Z' })
  renderCard(<PostCard post={shown} />)
  const card = screen.getByRole('article', { name: 'Publicación de Anónimo quelvarino' })
  const meta = within(card).getByText(/ • Comunidad Quelvarina$/).textContent ?? ''
  const onCard = meta.replace(/ • Comunidad Quelvarina$/, '')
  expect(onCard).toMatch(/\b\d{2}:\d{2}\b/)
  // The card is unmounted first, so the time element found below can only be the open post's.
  cleanup()

  render(<WallPostItem post={shown} />)
  expect(document.querySelector(`time[datetime="${shown.created_at}"]`)?.textContent).toBe(onCard)
})
