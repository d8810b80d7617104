/*
 * Checks how an engagement event travels: to the site first, then to the backend procedure unless
 * the site confirmed it. The table runs the same cases for each of the four operations, and the
 * later tests cover the memory of one run and the silence on failure. Sending goes on after the
 * operation returns, so the tests wait for `settled()` before they look at what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MetricKind } from '../siteapi/client'
import { createEngagementTracking, type EngagementTracking } from './metricTracking'

/**
 * `declines` answers false and `throws` rejects; the tracker must treat the two alike and go on to
 * the procedure.
 */
type Site = 'confirms' | 'declines' | 'throws'
/**
 * `refuses` resolves with an error object, as supabase-js reports a failed call, while `throws`
 * rejects as a lost connection would.
 */
type Procedure = 'answers' | 'refuses' | 'throws'

/**
 * A tracker over a site and a backend that behave as told, recording what reached each; event
 * ids are numbered, or absent as on a platform without random ids.
 */
function setup(site: Site = 'declines', procedure: Procedure = 'answers', eventIds = true) {
  const reported: [MetricKind, string][] = []
  const reportedEvents: (string | null)[] = []
  const called: [string, Record<string, string>][] = []
  // Counts from one in each setup, so the first event of a test is `evt-1`.
  let events = 0
  const tracking = createEngagementTracking({
    newEventId: () => (eventIds ? `evt-${++events}` : null),
    async reportMetric(kind, targetId, eventId) {
      // Recorded before the outcome is chosen, so an attempt that throws still counts as an
      // attempt.
      reported.push([kind, targetId])
      reportedEvents.push(eventId)
      if (site === 'throws') throw new TypeError('Failed to fetch')
      return site === 'confirms'
    },
    async rpc(name, args) {
      called.push([name, args])
      if (procedure === 'throws') throw new TypeError('Failed to fetch')
      return procedure === 'refuses' ? { error: { message: 'El anuncio no existe o no está activo.' } } : {}
    },
  })
  return { tracking, reported, reportedEvents, called }
}

/** Lets the background sends run to their end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

type Operation = keyof EngagementTracking

describe.each<{ operation: Operation; kind: MetricKind; procedure: string; argument: string }>([
  {
    operation: 'trackProductView',
    kind: 'product_view',
    procedure: 'track_product_view',
    argument: 'p_product_id',
  },
  {
    operation: 'trackProductWhatsAppClick',
    kind: 'product_wa',
    procedure: 'track_product_whatsapp_click',
    argument: 'p_product_id',
  },
  {
    operation: 'trackAdImpression',
    kind: 'ad_impression',
    procedure: 'track_ad_impression',
    argument: 'p_ad_id',
  },
  { operation: 'trackAdClick', kind: 'ad_click', procedure: 'track_ad_click', argument: 'p_ad_id' },
])('$operation', ({ operation, kind, procedure, argument }) => {
  // The site is tried once in all three cases; only the procedure call depends on its answer.
  it.each<{ site: Site; fallsBack: boolean }>([
    { site: 'confirms', fallsBack: false },
    { site: 'declines', fallsBack: true },
    { site: 'throws', fallsBack: true },
  ])('a site that $site sends the procedure call: $fallsBack', async ({ site, fallsBack }) => {
    const { tracking, reported, reportedEvents, called } = setup(site)
    tracking[operation]('id-1')
    await settled()
    expect(reported).toEqual([[kind, 'id-1']])
    // Both ways carry the one event's id, so that the backend counts it once.
    expect(reportedEvents).toEqual(['evt-1'])
    // For a product view the site did not confirm, this is one call of `track_product_view` with
    // `p_product_id` as `id-1` and `p_event_id` as `evt-1`.
    expect(called).toEqual(fallsBack ? [[procedure, { [argument]: 'id-1', p_event_id: 'evt-1' }]] : [])
  })

  it('sends the procedure no event id where the platform makes none', async () => {
    const { tracking, reportedEvents, called } = setup('declines', 'answers', false)
    tracking[operation]('id-1')
    await settled()
    expect(reportedEvents).toEqual([null])
    expect(called).toEqual([[procedure, { [argument]: 'id-1' }]])
  })

  it('ignores an empty id', async () => {
    const { tracking, reported, called } = setup()
    tracking[operation]('')
    await settled()
    expect([reported, called]).toEqual([[], []])
  })
})

describe('once per run', () => {
  it.each<{ operation: Operation; sends: number }>([
    { operation: 'trackProductView', sends: 1 },
    { operation: 'trackAdImpression', sends: 1 },
    { operation: 'trackProductWhatsAppClick', sends: 3 },
    { operation: 'trackAdClick', sends: 3 },
  ])('$operation three times for one id sends $sends', async ({ operation, sends }) => {
    const { tracking, reported } = setup('confirms')
    // The three calls run in one go, before the first send has an answer, so a view is held to one
    // send only because its id is remembered before sending.
    for (let n = 0; n < 3; n += 1) tracking[operation]('id-1')
    await settled()
    expect(reported).toHaveLength(sends)
  })

  it('keeps the ids apart, and a view and an impression of one id apart', async () => {
    const { tracking, reported } = setup('confirms')
    tracking.trackAdImpression('a')
    tracking.trackAdImpression('b')
    tracking.trackProductView('a')
    // The memory's key joins kind and id: `ad_impression:a`, `ad_impression:b` and
    // `product_view:a` are new, and this fourth call repeats the first, so three reports remain.
    tracking.trackAdImpression('a')
    await settled()
    expect(reported).toEqual([
      ['ad_impression', 'a'],
      ['ad_impression', 'b'],
      ['product_view', 'a'],
    ])
  })

  it('does not try an impression again after both ways failed', async () => {
    const { tracking, reported, called } = setup('throws', 'throws')
    tracking.trackAdImpression('a')
    await settled()
    tracking.trackAdImpression('a')
    await settled()
    // One attempt each way, although the second call came after the first had failed completely:
    // failure does not clear the memory.
    expect([reported.length, called.length]).toEqual([1, 1])
  })
})

it('returns at once and lets no failure out', async () => {
  const unhandled = vi.fn()
  // The sends are not awaited by the caller, so an escaped rejection would show only as this
  // process event; the listener has to be in place before the first send.
  process.on('unhandledRejection', unhandled)
  try {
    for (const procedure of ['refuses', 'throws'] as const) {
      const { tracking } = setup('throws', procedure)
      // The result is undefined even though both ways are about to fail, since the failures come
      // after the operation has returned.
      expect(tracking.trackAdClick('a')).toBeUndefined()
    }
    await settled()
    expect(unhandled).not.toHaveBeenCalled()
  } finally {
    // Removed even when an expectation fails, so that the listener does not outlive this test.
    process.off('unhandledRejection', unhandled)
  }
})
