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
import type { VisibilityObserver } from './visibilityObserver'

export type SyncCall = [postId: string, userId: string, liked: boolean, type: ReactionType]

/** Visibility the test sets by hand: `show(share)` tells every observed element. */
export function fakeVisibility() {
  const listeners = new Set<(share: number) => void>()
  const observer: VisibilityObserver = {
    observe(_element, onShare) {
      listeners.add(onShare)
      return () => listeners.delete(onShare)
    },
  }
  return {
    observer,
    show: (share: number) => {
      for (const listener of listeners) listener(share)
    },
    get observed() {
      return listeners.size
    },
  }
}

export function renderCard(ui: ReactElement, options: CardServiceOptions = {}) {
  const syncReaction = vi.fn(async (..._call: SyncCall) => ok(null))
  const createNotification = vi.fn(async (_notification: NotificationToCreate) => {})
  const savePollVote = vi.fn(async (_postId: string, _userId: string, _index: number) => ok(null))
  const writeLocalPollVote = vi.fn((_postId: string, _index: number | null) => {})
  const vibrate = vi.fn((_ms: number) => {})
  const visibility = fakeVisibility()
  const services = createCardServices({
    syncReaction,
    createNotification,
    savePollVote,
    writeLocalPollVote,
    vibrate,
    visibility: visibility.observer,
    ...options,
  })
  const platform = createFakePlatform()
  const rendered = render(
    <PlatformProvider platform={platform}>
      <CardServicesProvider services={services}>{ui}</CardServicesProvider>
    </PlatformProvider>,
  )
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
    visibility,
    syncReaction,
    createNotification,
    savePollVote,
    writeLocalPollVote,
    vibrate,
  }
}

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
