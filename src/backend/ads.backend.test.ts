/*
 * Checks `createAdsApi` against a running test backend rather than a fake client, so the query,
 * the database's read rules and the in-app filter are judged together. The setup signs in one
 * student and one super-admin and seeds a single set of ads. The tests only read that set, so they
 * can run in any order. They compare titles as ordered lists, which checks the sorting along with
 * the selection.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { captureLog } from '../lib/log'
import { type AdPlacement, createAdsApi } from './ads'

// The app's own client is built for the web view; here each reader gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

/**
 * Both faculty ids must already exist in the stack's seed data: the first test expects the join on
 * this one to answer the code "ARTES".
 */
const ARTES_ID = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'
const FICA_ID = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'
const PASSWORD = 'clave-segura-1'
const HOUR = 3_600_000

let stack: RunningStack
let student: SignedIn
let admin: SupabaseClient

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  student = await signUpConfirmed(stack, `lector.anuncios@${domain}`, PASSWORD)
  await ensureAdminAccount(stack, `jefa.anuncios@${domain}`, PASSWORD)
  admin = clientFor(stack)
  const signIn = await admin.auth.signInWithPassword({ email: `jefa.anuncios@${domain}`, password: PASSWORD })
  // The client returns a failed sign-in instead of throwing it. Unchecked, the admin tests would
  // go on with a client that has no session.
  if (signIn.error) throw new Error(signIn.error.message)

  // Offsets are in hours so that the time the suite takes cannot move an ad across its start or
  // end.
  const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString()
  // Oldest first, one insert each, so that `created_at` orders them as listed.
  const ads = [
    { title: 'feed viejo', placement: 'feed' },
    { title: 'todas artes', placement: 'all', faculty_id: ARTES_ID },
    { title: 'apagado', placement: 'feed', is_active: false },
    { title: 'futuro', placement: 'feed', starts_at: at(2) },
    { title: 'vencido', placement: 'all', starts_at: at(-5), ends_at: at(-1) },
    { title: 'en curso', placement: 'sidebar', starts_at: at(-1), ends_at: at(1) },
    { title: 'mercado fica', placement: 'marketplace', faculty_id: FICA_ID },
  ]
  for (const ad of ads) {
    const { error } = await admin
      .from('sponsored_ads')
      .insert({ advertiser_name: 'Copistería', cta_url: 'https://copias.example.com', ...ad })
    if (error) throw new Error(error.message)
  }
})

afterAll(async () => {
  // `stack` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.close()
})

/**
 * A failed read has null data and so gives an empty list too, which is why the refusal test also
 * checks the log.
 */
const titles = ({ data }: { data: { title: string }[] | null }) => (data ?? []).map((ad) => ad.title)

describe('fetchActiveAds against the local backend', () => {
  it('gives a student the running ads, newest first, each with its faculty', async () => {
    const ads = await createAdsApi(student.client).fetchActiveAds()
    // Three of the seven ads drop out: "apagado" is switched off, "futuro" starts in two hours and
    // "vencido" ended an hour ago.
    expect(titles(ads)).toEqual(['mercado fica', 'en curso', 'todas artes', 'feed viejo'])
    expect(ads.data?.find((ad) => ad.title === 'todas artes')?.faculties).toEqual({
      code: 'ARTES',
      name: 'Facultad de Artes',
    })
    expect(ads.data?.find((ad) => ad.title === 'feed viejo')?.faculties).toBeNull()
  })

  // The super-admin's reads see every ad: the switch and the window are the app's own rules too.
  it('leaves out switched-off, not yet started and ended ads for a super-admin as well', async () => {
    expect(titles(await createAdsApi(admin).fetchActiveAds())).toEqual([
      'mercado fica',
      'en curso',
      'todas artes',
      'feed viejo',
    ])
  })

  it('judges the window at the reading time: an ended window drops the ad, an opened one keeps it', async () => {
    // Read after the seeding, so it is at or past the end of "en curso". An end equal to the
    // reading time already counts as ended.
    const ends = Date.now() + HOUR
    const running = await createAdsApi(admin, () => ends).fetchActiveAds('sidebar')
    expect(titles(running)).toEqual(['todas artes'])
    // Three hours on, "futuro" has been running for one hour. "en curso" is absent for its sidebar
    // placement as well as its ended window.
    const later = await createAdsApi(admin, () => Date.now() + 3 * HOUR).fetchActiveAds('feed')
    expect(titles(later)).toEqual(['futuro', 'todas artes', 'feed viejo'])
  })

  // Without a faculty no ad is dropped for having one, so "todas artes" shows in the feed and
  // sidebar rows. With FICA it goes and "mercado fica" stays; with ARTES it is the other way
  // round.
  it.each<{ placement: AdPlacement; facultyId?: string; expected: string[] }>([
    { placement: 'feed', expected: ['todas artes', 'feed viejo'] },
    { placement: 'sidebar', expected: ['en curso', 'todas artes'] },
    { placement: 'all', expected: ['todas artes'] },
    { placement: 'marketplace', facultyId: FICA_ID, expected: ['mercado fica'] },
    { placement: 'marketplace', facultyId: ARTES_ID, expected: ['todas artes'] },
  ])(
    'placement $placement (faculty $facultyId) gives $expected',
    async ({ placement, facultyId, expected }) => {
      const ads = await createAdsApi(student.client).fetchActiveAds(placement, facultyId)
      expect(titles(ads)).toEqual(expected)
    },
  )

  it('gives an empty list and a warning when the table may not be read', async () => {
    const captured = captureLog()
    try {
      // Only signed-in students may read the ads.
      expect(titles(await createAdsApi(clientFor(stack)).fetchActiveAds())).toEqual([])
      expect(captured.lines).toEqual([
        { level: 'warn', text: expect.stringMatching(/^Aviso cargando anuncios patrocinados: .+/) },
      ])
    } finally {
      // Runs even when an expectation fails, so the capture does not outlast this test.
      captured.stop()
    }
  })
})
