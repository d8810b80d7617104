/*
 * Runs the push token API against a running test stack with two signed-up students, Ana and Beto,
 * to check who can read and change the token on a profile. Writes go through each student's own
 * client, while the outcome is read back from the database by `storedTokens`. The stack and both
 * accounts are shared by the whole suite, so each test starts from the tokens the previous one
 * left, and the order of the tests matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import { ownerRows } from '../../server/contract/fixture'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createPushTokenApi } from './pushToken'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'Clave-segura-2026'
const ANA_PHONE = 'token-del-telefono-de-ana'

let stack: RunningStack
let ana: SignedIn
let beto: SignedIn

/**
 * Gives both tokens keyed by name, for example `{ ana: null, beto: null }`. It reads through
 * `ownerRows` because neither student's client could show the other's token.
 */
const storedTokens = async () =>
  Object.fromEntries(
    (
      await ownerRows<{ id: string; fcm_token: string | null }>(
        stack,
        'select id, fcm_token from public.profiles where id = any($1::uuid[])',
        [[ana.user.id, beto.user.id]],
      )
    ).map((row) => [row.id === ana.user.id ? 'ana' : 'beto', row.fcm_token]),
  )

beforeAll(async () => {
  stack = await startTestStack()
  ana = await signUpConfirmed(stack, 'ana.push@quelvar.edu.ec', PASSWORD)
  beto = await signUpConfirmed(stack, 'beto.push@quelvar.edu.ec', PASSWORD)
})
// The optional call covers a stack that failed to start: `stack` is then undefined, and the
// startup error stays the one reported.
afterAll(() => stack?.close())

describe('the push token on the profile', () => {
  it('is written by its student and cleared at sign-out', async () => {
    const tokens = createPushTokenApi(ana.client)
    expect(await tokens.saveDeviceToken(ana.user.id, ANA_PHONE)).toEqual({ data: null, error: null })
    const own = await ana.client.from('profiles').select('fcm_token').eq('id', ana.user.id).single()
    expect(own.data).toEqual({ fcm_token: ANA_PHONE })
    expect((await tokens.clearDeviceToken(ana.user.id)).error).toBeNull()
    // An update that matches no row also answers without an error, so the stored value is what
    // proves the clearing.
    expect(await storedTokens()).toEqual({ ana: null, beto: null })
  })

  describe('kept from everybody else', () => {
    // Stored once for all the cases below, since none of them may alter it. Beto has no token yet,
    // so even the read for any token must come back empty for him.
    beforeAll(async () => {
      expect((await createPushTokenApi(ana.client).saveDeviceToken(ana.user.id, ANA_PHONE)).error).toBeNull()
    })

    it.each<[string, (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>]>([
      ['her row by id', (c) => c.from('profiles').select('fcm_token').eq('id', ana.user.id)],
      ['rows holding her token', (c) => c.from('profiles').select('id').eq('fcm_token', ANA_PHONE)],
      ['rows with any token', (c) => c.from('profiles').select('id, fcm_token').not('fcm_token', 'is', null)],
    ])('another student reading %s gets nothing', async (_case, read) => {
      const answer = await read(beto.client)
      // Hidden rows are filtered out without an error; checking this keeps a failed request from
      // passing as an empty answer.
      expect(answer.error).toBeNull()
      expect(answer.data).toEqual([])
    })

    it('a visitor reading gets refused', async () => {
      const answer = await clientFor(stack).from('profiles').select('fcm_token')
      // Accepts null data from a refusal as well as an empty list.
      expect(answer.data ?? []).toEqual([])
    })

    it.each<[string, () => PromiseLike<unknown>]>([
      [
        'another student',
        () => createPushTokenApi(beto.client).saveDeviceToken(ana.user.id, 'token-de-beto'),
      ],
      ['another student clearing it', () => createPushTokenApi(beto.client).clearDeviceToken(ana.user.id)],
      ['a visitor', () => createPushTokenApi(clientFor(stack)).saveDeviceToken(ana.user.id, 'token-ajeno')],
    ])('%s cannot change it', async (_case, write) => {
      // The answer is ignored on purpose, as a blocked write may report an error or simply change
      // no row; only the stored token decides.
      await write()
      expect((await storedTokens()).ana).toBe(ANA_PHONE)
    })
  })

  it('goes with the phone: the next student signing in on it takes it, and no one else keeps it', async () => {
    const shared = 'token-del-telefono-compartido'
    expect((await createPushTokenApi(ana.client).saveDeviceToken(ana.user.id, shared)).error).toBeNull()
    // Ana's sign-out never reached the backend; Beto signs in on the same phone.
    expect((await createPushTokenApi(beto.client).saveDeviceToken(beto.user.id, shared)).error).toBeNull()
    // The API updates Beto's row alone, so Ana's token becoming null is the database's doing.
    expect(await storedTokens()).toEqual({ ana: null, beto: shared })

    // Clearing one's own token touches nobody else's.
    expect((await createPushTokenApi(ana.client).clearDeviceToken(ana.user.id)).error).toBeNull()
    expect(await storedTokens()).toEqual({ ana: null, beto: shared })
  })
})
