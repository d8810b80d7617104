/** The card's pieces on a fake platform with fake operations, steered by the test. */
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { vi } from 'vitest'
import type { PostRecord, ReactionType } from '../../backend/records'
import { BLANK_POST } from '../../backend/records.testing'
import { ok } from '../../backend/result'
import type { NotificationToCreate } from '../../notifications/records'
import { createFakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'
import { type CardServiceOptions, CardServicesProvider, createCardServices } from './cardServices'

/**
 * The arguments of one reaction write, in order; typing the fake with it lets tests read its
 * recorded calls as a typed tuple.
 */
export type SyncCall = [postId: string, userId: string, liked: boolean, type: ReactionType]

/**
 * Renders a piece inside both providers and hands back the fakes for inspection. The reaction fake
 * sits behind a real reaction writer, so it records what the writer sends, not each tap. `options`
 * is spread last: an operation passed there replaces the fake, and the returned spy of that name
 * then records nothing.
 */
export function renderCard(ui: ReactElement, options: CardServiceOptions = {}) {
  const syncReaction = vi.fn(async (..._call: SyncCall) => ok(null))
  const createNotification = vi.fn(async (_notification: NotificationToCreate) => {})
  const savePollVote = vi.fn(async (_postId: string, _userId: string, _index: number) => ok(null))
  const writeLocalPollVote = vi.fn((_postId: string, _index: number | null) => {})
  const services = createCardServices({
    syncReaction,
    createNotification,
    savePollVote,
    writeLocalPollVote,
    ...options,
  })
  const platform = createFakePlatform()
  const rendered = render(
    <PlatformProvider platform={platform}>
      <CardServicesProvider services={services}>{ui}</CardServicesProvider>
    </PlatformProvider>,
  )
  // Wraps the next element in the same providers and the same services, so the reaction writer
  // survives a rerender. The library's own `rerender` would drop the providers, and
  // `useCardServices` would throw.
  const rerender = (next: ReactElement) =>
    rendered.rerender(
      <PlatformProvider platform={platform}>
        <CardServicesProvider services={services}>{next}</CardServicesProvider>
      </PlatformProvider>,
    )
  return {
    ...rendered,
    rerender,
    services,
    platform,
    syncReaction,
    createNotification,
    savePollVote,
    writeLocalPollVote,
  }
}

/**
 * `fields` comes last, so a test's value wins over every default, an explicit null included.
 */
export function post(id: string, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    content: `Confesión ${id}`,
    alias: 'Estudiante Quelvarino',
    author_id: 'autora',
    ...BLANK_POST,
    created_at: '2026-03-02T15:04:00.000Z',
    ...fields,
  }
}
