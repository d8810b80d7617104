/*
 * Runs the post-writing operations against a real test backend in three setups: the current
 * schema, one without the poll_data column, and one with rate limits on. Each group starts and
 * closes its own stack, because the setups differ in schema or environment. studentWriter signs up
 * an author and post builds a valid row, from which a test changes only what it is about. The
 * first group shares one writer across its tests, so changes to that author carry over.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signUpConfirmed } from '../../../server/auth/testing'
import { reloadSchema } from '../../../server/rest'
import type { RunningStack } from '../../../server/stack'
import { DATABASE_RATE_LIMITS, startTestStack } from '../../../server/testing/stack'
import { createPostsWriteApi, type NewPost, type PostsWriteApi } from '../../backend/posts/write'
import type { PollData } from '../../backend/records'
import { postingTooFastMessage } from '../../media'
import { createFailureRules, isRateLimitFailure } from '../../media/failures'
import { parsePostContent } from '../content'

// The app's own client is built for the web view; the operations run on a client of the stack.
vi.mock('../../backend/client', () => ({ supabase: {} }))

const DOMAIN = 'quelvar.edu.ec'
const FICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01'
/**
 * No student here signs up with this faculty, which makes it the wall that has to refuse them.
 */
const MEDICINA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c02'

/**
 * Compared whole after a round trip, both through the column and through the text block, so each
 * field must survive unchanged, the zero counts and the null expiry included.
 */
const POLL: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

/**
 * Shared by all groups and never reset, so addresses do not repeat: the first student is autora.1,
 * the next autora.2.
 */
let serial = 0

/** A confirmed student of FICA and the posts operations on that student's own client. */
async function studentWriter(stack: RunningStack, fullName?: string) {
  serial += 1
  // Without a name the full_name key is left out entirely instead of being sent as undefined.
  const { client, user } = await signUpConfirmed(stack, `autora.${serial}@${DOMAIN}`, 'clave-segura-1', {
    faculty_id: FICA,
    ...(fullName ? { full_name: fullName } : {}),
  })
  return { api: createPostsWriteApi(client), user }
}

/**
 * The overrides are spread last, so they win over the defaults. poll_data has no default: a post
 * without a poll lacks the key altogether.
 */
const post = (authorId: string, fields: Partial<NewPost> = {}): NewPost => ({
  content: 'Confesión de prueba',
  faculty_id: null,
  faculty_code_tag: 'GENERAL',
  author_id: authorId,
  alias: 'Anónimo quelvarino',
  image_url: null,
  image_urls: [],
  video_url: null,
  video_poster_url: null,
  ...fields,
})

describe('writing posts on the current backend', () => {
  let stack: RunningStack
  let writer: { api: PostsWriteApi; user: { id: string } }

  beforeAll(async () => {
    stack = await startTestStack()
    writer = await studentWriter(stack, 'Ana Autora')
  })
  // If the stack failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  afterAll(() => stack?.close())

  it('finds the signed-in author and reads the role and profile name the sheet signs with', async () => {
    expect((await writer.api.findAuthor(null)).data?.id).toBe(writer.user.id)
    expect((await writer.api.sessionUser()).data?.id).toBe(writer.user.id)
    // The author signed up as Ana Autora, yet the profile is expected to have no name: the one
    // given at sign-up is not found there.
    expect(await writer.api.readAuthorProfile(writer.user.id)).toEqual({
      data: { role: null, full_name: null },
      error: null,
    })
    // Written straight to the database, past the API. The admin role stays on this author for the
    // later tests of the group.
    await stack.db.query(
      `update public.profiles set role = 'admin', full_name = 'Ana Perfil' where id = $1`,
      [writer.user.id],
    )
    expect(await writer.api.readAuthorProfile(writer.user.id)).toEqual({
      data: { role: 'admin', full_name: 'Ana Perfil' },
      error: null,
    })
  })

  it('inserts an anonymous campus post with photos and gives the stored row back', async () => {
    const photos = ['https://media.test/posts/1-a.webp', 'https://media.test/posts/2-b.webp']
    const { data, error } = await writer.api.insertPost(
      post(writer.user.id, { image_url: photos[0] ?? null, image_urls: photos }),
    )
    expect(error).toBeNull()
    // Matches only the listed fields, so other columns of the stored row do not break the test.
    expect(data?.row).toMatchObject({
      content: 'Confesión de prueba',
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
      alias: 'Anónimo quelvarino',
      image_url: photos[0],
      image_urls: photos,
      poll_data: null,
      likes_count: 0,
      comments_count: 0,
    })
    expect(data?.row?.id).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('stores a named post with its poll in poll_data on the own faculty wall', async () => {
    const { data, error } = await writer.api.insertPost(
      post(writer.user.id, {
        content: '¿Hay clases el viernes?',
        faculty_id: FICA,
        faculty_code_tag: 'FICA',
        alias: 'Ana Autora',
        poll_data: POLL,
      }),
    )
    expect(error).toBeNull()
    expect(data?.row).toMatchObject({
      content: '¿Hay clases el viernes?',
      faculty_id: FICA,
      faculty_code_tag: 'FICA',
      alias: 'Ana Autora',
      poll_data: POLL,
    })
    // written is the row as it was finally sent; with the column present it still carries the
    // poll.
    expect(data?.written.poll_data).toEqual(POLL)
  })

  it('passes on a refusal that has nothing to do with the poll', async () => {
    // The author belongs to FICA, so the wall of MEDICINA refuses the post, even though the
    // profile's role is admin by this point. The poll is included to show that this error is
    // returned as it is, not taken for a missing column.
    const { data, error } = await writer.api.insertPost(
      post(writer.user.id, { faculty_id: MEDICINA, faculty_code_tag: 'MEDICINA', poll_data: POLL }),
    )
    expect(data).toBeNull()
    expect(error?.message).toBe('Solo puedes publicar en el muro de tu facultad.')
  })
})

describe('writing posts on a backend without poll_data', () => {
  let stack: RunningStack

  beforeAll(async () => {
    stack = await startTestStack()
    // The guard triggers and the safe view name the column; an older backend had neither.
    await stack.db.exec(`
      drop trigger posts_guard_insert on public.posts;
      drop trigger posts_guard_update on public.posts;
      drop view public.posts_safe;
      alter table public.posts drop column poll_data cascade;
      notify pgrst, 'reload schema';
    `)
    // PostgREST keeps the schema in a cache, so until it reloads it would go on treating poll_data
    // as an existing column.
    await reloadSchema(stack)
  })
  afterAll(() => stack?.close())

  it('inserts again with the poll block in the text', async () => {
    const { api, user } = await studentWriter(stack)
    const { data, error } = await api.insertPost(
      post(user.id, { content: '  ¿Vamos al paro?  ', poll_data: POLL }),
    )
    expect(error).toBeNull()
    // The missing key shows that the accepted insert was the second one, without the column. The
    // poll then has to be in the text, which the parse below takes apart again: the padded
    // question comes back trimmed, with the poll equal to POLL.
    expect(data?.written).not.toHaveProperty('poll_data')
    expect(data?.row).not.toHaveProperty('poll_data')
    expect(data?.row?.content).toBe(data?.written.content)
    expect(parsePostContent({ content: data?.row?.content ?? '' })).toEqual({
      cleanContent: '¿Vamos al paro?',
      pollData: POLL,
    })
  })

  it('inserts a post without poll as it is', async () => {
    const { api, user } = await studentWriter(stack)
    const { data, error } = await api.insertPost(post(user.id, { content: 'Sin encuesta' }))
    expect(error).toBeNull()
    expect(data?.row?.content).toBe('Sin encuesta')
  })
})

describe('posting again too soon on a backend with its flood limits', () => {
  let stack: RunningStack

  beforeAll(async () => {
    // The limits are switched on for this stack only, so the other groups can insert several posts
    // in a row.
    stack = await startTestStack({ env: DATABASE_RATE_LIMITS })
  })
  afterAll(() => stack?.close())

  it('is refused in words the sheet takes for its pause, and the draft is not stored', async () => {
    const writer = await studentWriter(stack)
    // This post has to succeed, since it is the one that makes the next come too soon.
    expect((await writer.api.insertPost(post(writer.user.id))).error).toBeNull()
    const { error } = await writer.api.insertPost(post(writer.user.id, { content: 'Otra más' }))
    expect(error?.code).toBe('QL001')
    expect(isRateLimitFailure(error)).toBe(true)
    // The function passed in reports the browser as online, so the message must come from the rate
    // limit and not from a lost connection.
    expect(createFailureRules(() => true).friendlyErrorMessage(error)).toBe(postingTooFastMessage)
    // Counted as text, so the result is compared with the string '1': the first post is there and
    // the refused one is not.
    const stored = await stack.db.query<{ n: string }>(
      'select count(*)::text as n from public.posts where author_id = $1',
      [writer.user.id],
    )
    expect(stored.rows[0]?.n).toBe('1')
  })
})
