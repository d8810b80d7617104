/*
 * Runs vote saving against a started test stack with two signed-up students: one publishes polls
 * and reads the stored tallies back, the other votes. Expected counts are read from the `posts`
 * row, because saving writes only the vote row and leaves the counting to the database. The stack
 * and both accounts are shared by the whole run, while each stack-backed case inserts its own
 * poll, so its counts start at zero. The network case replaces the client with a stub that
 * rejects.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { type CapturedLog, captureLog } from '../lib/log'
import { createPollVotesApi } from './pollVotes'
import type { PollData } from './records'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
/**
 * Option ids match their positions 0 to 2, so index 3 is the first one outside the poll.
 */
const threeWay: PollData = {
  options: [
    { id: 0, text: 'Biblioteca', votes: 0 },
    { id: 1, text: 'Cafetería', votes: 0 },
    { id: 2, text: 'Casa', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

let stack: RunningStack
let author: SignedIn
let voter: SignedIn

/**
 * Inserts as the author, so the voter acts on somebody else's post. A failed insert throws here
 * and cannot pass for a refused vote later.
 */
async function insertPoll(poll: PollData): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({
      content: '¿Dónde estudias para el parcial?',
      alias: 'Estudiante Quelvarino',
      author_id: author.user.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
      poll_data: poll,
    })
    .select('id')
    .single()
  if (error) throw new Error(`insert failed: ${error.message}`)
  return data.id as string
}

/**
 * Answers a pair, the votes in option order and then the total: one vote for the first option
 * reads `[[1, 0, 0], 1]`.
 */
async function storedTallies(postId: string) {
  const { data, error } = await author.client.from('posts').select('poll_data').eq('id', postId).single()
  if (error) throw new Error(error.message)
  const poll = data.poll_data as PollData
  return [poll.options.map((option) => option.votes), poll.total_votes]
}

let captured: CapturedLog
// Capture starts after `beforeAll` has finished, so lines logged during sign-up stay out of the
// assertions.
beforeEach(() => {
  captured = captureLog()
})
afterEach(() => captured.stop())

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.encuesta@${domain}`, PASSWORD)
  voter = await signUpConfirmed(stack, `votante.encuesta@${domain}`, PASSWORD)
})

afterAll(async () => {
  // `stack` is still undefined when starting it failed; the optional call keeps the teardown from
  // adding a second error.
  await stack?.close()
})

describe('savePollVote against the local backend', () => {
  it('casts a vote, then a switch moves exactly one vote in the stored poll', async () => {
    const postId = await insertPoll(threeWay)
    const polls = createPollVotesApi(voter.client)

    expect((await polls.savePollVote(postId, voter.user.id, 0)).error).toBeNull()
    expect(await storedTallies(postId)).toEqual([[1, 0, 0], 1])

    // The upsert conflicts on post and user, so the existing row changes: option 0 drops from 1 to
    // 0, option 2 rises to 1, and the total stays 1.
    expect((await polls.savePollVote(postId, voter.user.id, 2)).error).toBeNull()
    expect(await storedTallies(postId)).toEqual([[0, 0, 1], 1])

    // Repeating the same choice must leave the tallies alone.
    expect((await polls.savePollVote(postId, voter.user.id, 2)).error).toBeNull()
    expect(await storedTallies(postId)).toEqual([[0, 0, 1], 1])

    const { data: rows } = await voter.client.from('poll_votes').select('option_index').eq('post_id', postId)
    expect(rows).toEqual([{ option_index: 2 }])
    expect(captured.lines).toEqual([])
  })

  it.each<[string, (postId: string) => [string, number], PollData]>([
    ['an option the poll lacks', (postId) => [postId, 3], threeWay],
    ['a closed poll', (postId) => [postId, 0], { ...threeWay, expires_at: '2020-01-01T00:00:00.000Z' }],
    ['a post that does not exist', () => ['00000000-0000-4000-8000-000000000000', 0], threeWay],
  ])('answers false with a warning for %s, and counts nothing', async (_case, target, poll) => {
    // `target` receives the new poll's id. The case of the absent post ignores it, so the tallies
    // checked below belong to a poll nobody voted on.
    const postId = await insertPoll(poll)
    const [votedPost, index] = target(postId)
    expect(
      (await createPollVotesApi(voter.client).savePollVote(votedPost, voter.user.id, index)).error,
    ).not.toBeNull()
    expect(await storedTallies(postId)).toEqual([[0, 0, 0], 0])
    // A single `warn` line shows that the client answered with an error instead of throwing, which
    // would log at `error` level.
    expect(captured.lines).toHaveLength(1)
    expect(captured.lines[0]?.level).toBe('warn')
    expect(captured.lines[0]?.text).toMatch(/^Aviso guardando voto de encuesta en Supabase: \S/)
  })

  it('refuses a vote cast in another student’s name', async () => {
    const postId = await insertPoll(threeWay)
    expect(
      (await createPollVotesApi(voter.client).savePollVote(postId, author.user.id, 1)).error,
    ).not.toBeNull()
    expect(await storedTallies(postId)).toEqual([[0, 0, 0], 0])
  })

  it('answers false and logs a network error when the request throws', async () => {
    // Only `from().upsert()` is needed, since saving a vote calls nothing else on the client. The
    // rejection reaches the catch branch.
    const offline = {
      from: () => ({
        upsert: () => Promise.reject(new TypeError('Failed to fetch')),
      }),
    } as unknown as SupabaseClient
    expect((await createPollVotesApi(offline).savePollVote('p1', 'u1', 0)).error).not.toBeNull()
    expect(captured.lines).toEqual([
      { level: 'error', text: 'Error de red al registrar voto de encuesta: Failed to fetch' },
    ])
  })
})
