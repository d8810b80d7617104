import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SignedIn } from '../../../server/auth/testing'
import type { RunningStack } from '../../../server/stack'
import { clientFor, startTestStack } from '../../../server/testing/stack'
import type { BackendClient } from '../connect'
import { createNewerPostsApi, type NewerPostsQuery } from './newerCount'
import { ANON, ARTES, FICA, insertPost, wallStudents } from './wallStudents.testing'

// The app's own client talks to the configured backend; every student here has one of the stack.
vi.mock('../client', () => ({ supabase: {} }))

let stack: RunningStack
let ana: SignedIn // ARTES
let bruno: SignedIn // FICA
let boss: BackendClient // super-admin
let bossId: string
let since: string

beforeAll(async () => {
  stack = await startTestStack()
  ;({ ana, bruno, boss, bossId } = await wallStudents(stack, 'newer'))
  const byAna = { author_id: ana.user.id }
  const byBruno = { author_id: bruno.user.id }
  const byBoss = { author_id: bossId }

  // Before the newest post shown: never counted.
  await insertPost(ana.client, { ...byAna, content: 'antes' })
  await insertPost(bruno.client, { ...byBruno, faculty_id: FICA.id, faculty_code_tag: 'FICA' })
  since = (await insertPost(bruno.client, { ...byBruno, content: 'la más nueva que se ve' })).created_at

  // After it. Campus wall: a named and an anonymous post of Ana, one of Bruno, an announcement,
  // a GENERAL post carrying a faculty; left out by the campus wall: a faculty-less post tagged
  // FACULTAD. Faculty walls: one post each of FICA (Bruno) and ARTES (Ana, anonymous); a GENERAL
  // post with FICA's id shows on the campus wall only.
  await insertPost(ana.client, { ...byAna, content: 'con nombre' })
  await insertPost(ana.client, { ...byAna, alias: ANON, content: 'confesión' })
  await insertPost(bruno.client, { ...byBruno, content: 'de Bruno' })
  await insertPost(boss, { ...byBoss, alias: 'Equipo Corvela', faculty_code_tag: 'COMUNICADO' })
  await insertPost(boss, { ...byBoss, faculty_id: FICA.id, faculty_code_tag: 'GENERAL' })
  await insertPost(boss, { ...byBoss, faculty_code_tag: 'FACULTAD' })
  await insertPost(bruno.client, { ...byBruno, faculty_id: FICA.id, faculty_code_tag: 'FICA' })
  await insertPost(ana.client, { ...byAna, alias: ANON, faculty_id: ARTES.id, faculty_code_tag: 'ARTES' })
  // Gone again before anybody counts.
  const deleted = await insertPost(ana.client, { ...byAna, content: 'me arrepentí' })
  const removal = await ana.client.from('posts').delete().eq('id', deleted.id)
  if (removal.error) throw new Error(removal.error.message)
}, 120_000)
afterAll(() => stack?.close())

const asker = { ana: () => ana, bruno: () => bruno }

describe('countNewerPosts', () => {
  it.each([
    // Ana's named and anonymous, Bruno's, the announcement, GENERAL with a faculty.
    { who: 'bruno', wall: 'general', faculty: null, expected: 4 },
    // Her own two are no news to her; Bruno's is.
    { who: 'ana', wall: 'general', faculty: null, expected: 3 },
    { who: 'ana', wall: 'faculty', faculty: FICA, expected: 1 },
    { who: 'bruno', wall: 'faculty', faculty: FICA, expected: 0 },
    // Ana's anonymous faculty post counts for Bruno, never for her.
    { who: 'bruno', wall: 'faculty', faculty: ARTES, expected: 1 },
    { who: 'ana', wall: 'faculty', faculty: ARTES, expected: 0 },
  ] as const)(
    '$who on the $wall wall ($faculty.code) counts $expected',
    async ({ who, wall, faculty, expected }) => {
      const student = asker[who]()
      const api = createNewerPostsApi(student.client)
      const query: NewerPostsQuery = { wall, faculty, since, ownId: student.user.id }
      expect(await api.countNewerPosts(query)).toEqual({ data: expected, error: null })
    },
  )

  it('without a newest post counts every post of the wall but the own ones', async () => {
    const api = createNewerPostsApi(bruno.client)
    const all = await api.countNewerPosts({ wall: 'general', faculty: null, since: null, ownId: null })
    const notOwn = await api.countNewerPosts({
      wall: 'general',
      faculty: null,
      since: null,
      ownId: bruno.user.id,
    })
    // Two before the newest shown (one Ana's, the newest Bruno's) and the five after it.
    expect(all).toEqual({ data: 7, error: null })
    expect(notOwn).toEqual({ data: 5, error: null })
  })

  it("another student's id leaves out only that student's named posts, never an anonymous one", async () => {
    const api = createNewerPostsApi(bruno.client)
    const asIfAna = await api.countNewerPosts({ wall: 'general', faculty: null, since, ownId: ana.user.id })
    // Bruno's own, the anonymous confession, the announcement, GENERAL with a faculty: the
    // confession is not singled out as Ana's.
    expect(asIfAna).toEqual({ data: 4, error: null })
    const artes = await api.countNewerPosts({ wall: 'faculty', faculty: ARTES, since, ownId: ana.user.id })
    expect(artes).toEqual({ data: 1, error: null })
  })

  it('answers a refusal as a failed result: nobody signed in has no view to count', async () => {
    const api = createNewerPostsApi(clientFor(stack))
    const answer = await api.countNewerPosts({ wall: 'general', faculty: null, since, ownId: null })
    // A HEAD answer has no body to tell why: the failure itself is what counts.
    expect(answer.data).toBeNull()
    expect(answer.error).not.toBeNull()
  })
})
