/*
 * Checks the reads for faculties, session and own profile against a shared test stack. The faculty
 * list is read by a client without a sign-in, while each other test signs up a student of its own
 * and so does not depend on the rest.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'
import { createFacultiesApi } from './faculties'
import { createProfilesApi } from './profiles'
import { createSessionApi } from './session'

// The app's own client is built for the web view; these operations run on a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const DOMAIN = 'quelvar.edu.ec'
/**
 * Must be a faculty the stack already holds: the profile read expects its row embedded, not just
 * its id.
 */
const FICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'

let stack: RunningStack

beforeAll(async () => {
  stack = await startTestStack()
})

afterAll(async () => {
  await stack?.close()
})

describe('the shell’s reads against the local backend', () => {
  it('lists every faculty by name with id, name and code only', async () => {
    const { data, error } = await createFacultiesApi(clientFor(stack)).readFaculties()
    expect(error).toBeNull()
    // With fewer than two faculties the order check below would pass whatever the backend did.
    expect(data?.length).toBeGreaterThan(1)
    const names = (data ?? []).map((faculty) => faculty.name)
    // `<` compares code units, not a locale's alphabet, so "Á" would sort after "Z"; the backend's
    // order has to agree with that.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
    expect(Object.keys(data?.[0] ?? {}).sort()).toEqual(['code', 'id', 'name'])
  })

  it('reads the signed-in student’s session and own profile with the faculty embedded', async () => {
    const email = `perfil.shell@${DOMAIN}`
    const { client, user } = await signUpConfirmed(stack, email, 'clave-segura-1', { faculty_id: FICA })
    const session = createSessionApi(client)

    const current = await session.readSessionUser()
    expect(current.data?.id).toBe(user.id)

    const { data: profile, error } = await createProfilesApi(client).readOwnProfile(user.id)
    expect(error).toBeNull()
    expect(profile).toMatchObject({ id: user.id, email, faculty_id: FICA })
    expect(profile?.faculties).toMatchObject({ id: FICA })
    expect(typeof profile?.faculties?.code).toBe('string')
  })

  it('gives no profile, and no error, for an id without a row, and tells the events of a sign-out', async () => {
    const { client } = await signUpConfirmed(stack, `eventos.shell@${DOMAIN}`, 'clave-segura-2')
    const session = createSessionApi(client)
    expect(await createProfilesApi(client).readOwnProfile('00000000-0000-4000-8000-000000000000')).toEqual({
      data: null,
      error: null,
    })

    const events: string[] = []
    const stop = session.onAuthEvent((event, user) => events.push(`${event}:${user ? 'user' : 'none'}`))
    await client.auth.signOut()
    // `onAuthEvent` passes events on through a timer, so this one can arrive after `signOut` has
    // resolved. `toContain` allows for other events recorded earlier.
    await vi.waitFor(() => expect(events).toContain('SIGNED_OUT:none'))
    stop()
    expect((await session.readSessionUser()).data).toBeNull()
  })
})
