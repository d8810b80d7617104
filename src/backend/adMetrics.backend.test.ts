/*
 * Runs the app's ad counting against a test stack: events enter through a tracker, reach the
 * backend by the site or by the `track_metric` procedure, and the stored counters are read back.
 * One stack, two students and one super-admin session are shared, so each test makes its own ad
 * and starts from zero. Tracking calls do their sending in the background, so a test awaits
 * `done()` before it reads the counters. The last block goes round the tracker with direct writes
 * by a student and checks that the ad and its counters stay put.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { FakeKeyValueStore } from '../platform/fake/keyValueStore'
import { FakeRandom } from '../platform/fake/random'
import { createSiteApi } from '../siteapi/client'
import { engagementTrackingFor } from './engagementTracking'
import {
  createEngagementTracking,
  type EngagementTracking,
  type MetricTrackingSources,
} from './metricTracking'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
const HOUR = 3_600_000

let stack: RunningStack
let students: [SignedIn, SignedIn]
let admin: SupabaseClient

beforeAll(async () => {
  // The stack comes first because its settings give the email domain the accounts are built with,
  // and the admin's account must exist before the sign-in below can work.
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  students = [
    await signUpConfirmed(stack, `mira.anuncios@${domain}`, PASSWORD),
    await signUpConfirmed(stack, `otra.mira@${domain}`, PASSWORD),
  ]
  await ensureAdminAccount(stack, `jefe.metricas@${domain}`, PASSWORD)
  admin = clientFor(stack)
  const signIn = await admin.auth.signInWithPassword({ email: `jefe.metricas@${domain}`, password: PASSWORD })
  // The Supabase client returns a failed sign-in as a value instead of throwing. Without this line
  // the setup would go on and the tests would fail later for a less clear reason.
  if (signIn.error) throw new Error(signIn.error.message)
})

afterAll(async () => {
  // `stack` is still undefined if the start-up itself failed; the optional call then keeps this
  // hook from adding a second error.
  await stack?.close()
})

/**
 * An ISO time the given number of hours from now, so `at(2)` is two hours ahead and `at(-3)` three
 * hours ago.
 */
const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString()

/** A new ad made by the super-admin; returns its id. */
async function newAd(fields: Record<string, unknown> = {}): Promise<string> {
  // `fields` is spread last, so a test can add columns or replace the defaults, as the
  // switched-off and dated ads do.
  const { data, error } = await admin
    .from('sponsored_ads')
    .insert({ advertiser_name: 'Copistería', title: 'Copias', cta_url: 'copias.example.com', ...fields })
    .select('id')
    .single()
  if (error || !data) throw new Error(error?.message)
  return (data as { id: string }).id
}

/**
 * Reads the stored totals with the admin's session, so the check does not depend on what a student
 * may see.
 */
async function counters(adId: string) {
  const { data, error } = await admin
    .from('sponsored_ads')
    .select('impressions_count, clicks_count')
    .eq('id', adId)
    .single()
  if (error) throw new Error(error.message)
  return data as { impressions_count: number; clicks_count: number }
}

/**
 * The app's tracker with the client of one student and a site that never confirms (so every
 * event reaches the procedure), telling when its background sends are done.
 */
function trackerOf(
  client: SupabaseClient,
  reportMetric: MetricTrackingSources['reportMetric'] = async () => false,
) {
  // Gets one entry for each procedure call, so its length tells how many events were not settled
  // by the site. The tests use it to tell what the app held back from what the backend ignored.
  const sends: PromiseLike<unknown>[] = []
  const tracking: EngagementTracking = createEngagementTracking({
    reportMetric,
    rpc(procedure, args) {
      const call = client.rpc(procedure, args)
      sends.push(call)
      return call
    },
    newEventId: () => crypto.randomUUID(),
  })
  const done = async () => {
    // A send starts after the site's answer: let those answers come before waiting on the calls.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The list is read once, at this moment. A send pushed later is not waited for, which is why
    // the pause above has to come first.
    await Promise.all(sends)
  }
  return { tracking, sends, done }
}

/** The app's site API client against the stack's site, holding a visitor id the site issued. */
async function siteWithVisitorId() {
  const site = createSiteApi({
    fetch: (input, init) => fetch(input, init),
    isNative: true,
    publicWebOrigin: stack.url,
    store: new FakeKeyValueStore(),
    random: new FakeRandom(),
  })
  // The site counts only the visitor ids it issued itself.
  await site.reportPresence()
  return site
}

describe('ad counters through the procedures', () => {
  it('counts each student once per ad through the run, and a restart within the hour adds nothing', async () => {
    const adId = await newAd()
    const [first, second] = students
    const run = trackerOf(first.client)
    run.tracking.trackAdImpression(adId)
    run.tracking.trackAdImpression(adId)
    const other = trackerOf(second.client)
    other.tracking.trackAdImpression(adId)
    await Promise.all([run.done(), other.done()])
    expect(run.sends).toHaveLength(1)
    // A new tracker has no memory of the first run, so the impression is sent again and
    // `restart.sends` has one entry. The total still stays at 2, one for each student, so here it
    // is the backend that drops the repeat.
    const restart = trackerOf(first.client)
    restart.tracking.trackAdImpression(adId)
    await restart.done()
    expect(restart.sends).toHaveLength(1)
    expect((await counters(adId)).impressions_count).toBe(2)
  })

  it('sends every click, while the backend counts one per student and hour so a script cannot inflate them', async () => {
    const adId = await newAd()
    const run = trackerOf(students[0].client)
    for (let n = 0; n < 3; n += 1) run.tracking.trackAdClick(adId)
    await run.done()
    // Unlike the repeated impression in the test before, clicks are not held back in the app:
    // three calls give three sends, and the single count comes from the backend alone.
    expect(run.sends).toHaveLength(3)
    expect(await counters(adId)).toEqual({ impressions_count: 0, clicks_count: 1 })
  })

  // These times are worked out when the tests are collected, before the stack starts. Offsets of
  // whole hours leave enough room for the slow setup: an ad that starts in two hours has still not
  // started when its case runs.
  it.each([
    { name: 'switched off', fields: { is_active: false } },
    { name: 'not started yet', fields: { starts_at: at(2) } },
    { name: 'ended', fields: { starts_at: at(-3), ends_at: at(-1) } },
  ])('counts nothing for an ad $name, silently', async ({ fields }) => {
    const adId = await newAd(fields)
    const run = trackerOf(students[0].client)
    run.tracking.trackAdImpression(adId)
    run.tracking.trackAdClick(adId)
    await run.done()
    expect(await counters(adId)).toEqual({ impressions_count: 0, clicks_count: 0 })
  })

  it('counts through the site when it confirms, without the procedure', async () => {
    const adId = await newAd()
    const site = await siteWithVisitorId()
    // Set when the tracker calls the site. The test relies on that happening before
    // `trackAdImpression` returns; otherwise `await confirmed` would give undefined and the
    // expectation would fail.
    let confirmed: Promise<boolean> | undefined
    const run = trackerOf(students[0].client, (kind, id) => {
      confirmed = site.reportMetric(kind, id)
      return confirmed
    })
    run.tracking.trackAdImpression(adId)
    expect(await confirmed).toBe(true)
    await run.done()
    // A `true` from the site settles the event, so nothing goes to the procedure and the count of
    // 1 can only come from the site.
    expect(run.sends).toHaveLength(0)
    expect((await counters(adId)).impressions_count).toBe(1)
  })
})

it('counts once an event the site counted but confirmed too late, when the procedure gets it too', async () => {
  const adId = await newAd()
  const site = await siteWithVisitorId()
  const late: Promise<boolean>[] = []
  const run = trackerOf(students[1].client, (kind, id, eventId) => {
    // The site counts it, but its answer comes after the app stopped waiting.
    const counted = site.reportMetric(kind, id, { eventId })
    late.push(counted)
    // The tracker is told `false` even though the site has counted, which makes it fall back to
    // the procedure.
    return counted.then(() => false)
  })
  run.tracking.trackAdImpression(adId)
  run.tracking.trackAdClick(adId)
  // Waiting here does two jobs: it proves that the site counted both events, and it lets those
  // answers arrive before `done()`, which pauses for only one turn before it collects the sends.
  expect(await Promise.all(late)).toEqual([true, true])
  await run.done()
  expect(run.sends).toHaveLength(2)
  // Two events arrived by two ways each, four arrivals in all, and every counter still stands at
  // 1.
  expect(await counters(adId)).toEqual({ impressions_count: 1, clicks_count: 1 })
})

it('counts a student as themselves whichever way the event arrives, the site or the procedure', async () => {
  const adId = await newAd()
  const site = await siteWithVisitorId()
  // The app's own wiring: the site hears of the impression with the student's token and counts it.
  const confirmed: Promise<boolean>[] = []
  const throughSite = engagementTrackingFor(
    students[0].client,
    (kind, id, keys) => {
      // `keys` is passed on whole, so the site receives whatever the wiring adds to the event.
      const answer = site.reportMetric(kind, id, keys)
      confirmed.push(answer)
      return answer
    },
    new FakeRandom(),
  )
  throughSite.trackAdImpression(adId)
  // The wiring may reach the site some time after the track call returns, so this polls until the
  // one report has been made before its answer is read.
  await vi.waitFor(() => expect(confirmed).toHaveLength(1))
  expect(await confirmed[0]).toBe(true)
  // A later run whose site does not answer counts through the procedure: the same student.
  const throughProcedure = trackerOf(students[0].client)
  throughProcedure.tracking.trackAdImpression(adId)
  await throughProcedure.done()
  // The one send shows that the second run did reach the procedure, so the total of 1 means the
  // repeat was recognised and not that it never arrived.
  expect(throughProcedure.sends).toHaveLength(1)
  expect((await counters(adId)).impressions_count).toBe(1)
})

describe('what a student cannot do to ads', () => {
  // In these cases the backend answers with an error. The attempts are typed `PromiseLike` because
  // the Supabase query builders can be awaited but are not real promises.
  it.each<{
    name: string
    attempt: (client: SupabaseClient, adId: string) => PromiseLike<{ error: unknown }>
  }>([
    {
      name: 'create an ad',
      attempt: (client) =>
        client
          .from('sponsored_ads')
          .insert({ advertiser_name: 'Yo', title: 'Gratis', cta_url: 'yo.example.com' }),
    },
    {
      name: 'raise a counter',
      attempt: (client, adId) =>
        client.from('sponsored_ads').update({ impressions_count: 999 }).eq('id', adId),
    },
    {
      name: 'count as the site with any viewer key',
      attempt: (client, adId) =>
        client.rpc('track_metric', { p_kind: 'ad_click', p_target: adId, p_viewer_key: 'visitante-falso-1' }),
    },
  ])('refuses to $name', async ({ attempt }) => {
    const adId = await newAd()
    const { error } = await attempt(students[0].client, adId)
    expect(error).toBeTruthy()
    expect(await counters(adId)).toEqual({ impressions_count: 0, clicks_count: 0 })
  })

  // Here the write matches no row instead of failing. `select('id')` returns the rows that were
  // touched, so an empty list means none were.
  it.each([
    {
      name: 'edit',
      attempt: (client: SupabaseClient, adId: string) =>
        client.from('sponsored_ads').update({ title: 'Mío' }).eq('id', adId).select('id'),
    },
    {
      name: 'delete',
      attempt: (client: SupabaseClient, adId: string) =>
        client.from('sponsored_ads').delete().eq('id', adId).select('id'),
    },
  ])('leaves the ad as it was when a student tries to $name it', async ({ attempt }) => {
    const adId = await newAd()
    const { data } = await attempt(students[0].client, adId)
    expect(data ?? []).toEqual([])
    // An empty answer only tells what the student got back, so the admin reads the row to prove
    // that it still exists with its first title.
    const { data: kept } = await admin.from('sponsored_ads').select('title').eq('id', adId).single()
    expect(kept).toEqual({ title: 'Copias' })
  })

  it('counts nothing for a visitor without a session', async () => {
    const adId = await newAd()
    // This client never signs in, so its call carries no student.
    const run = trackerOf(clientFor(stack))
    run.tracking.trackAdImpression(adId)
    await run.done()
    expect((await counters(adId)).impressions_count).toBe(0)
  })
})
