/*
 * Runs the comments and comment-likes operations against a test backend, with two students writing
 * in the thread of one shared post. What one student writes is read back through the other's
 * client, because the rules under test depend on who is asking. Comments stay in the thread from
 * test to test, and the last test both needs an earlier one and changes the database for good, so
 * the order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { createCommentLikesApi } from './commentLikes'
import { createCommentsApi } from './comments'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('./client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'

let stack: RunningStack
let author: SignedIn
let reader: SignedIn
let postId: string

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.hilo@${domain}`, PASSWORD)
  reader = await signUpConfirmed(stack, `lector.hilo@${domain}`, PASSWORD)
  const { data, error } = await author.client
    .from('posts')
    .insert({
      content: '¿Alguien tiene los apuntes de cálculo?',
      alias: 'Estudiante Quelvarino',
      author_id: author.user.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
    })
    .select('id')
    .single()
  // Without the post there is no id for any comment to hang on, so the setup stops here.
  if (error) throw new Error(`insert failed: ${error.message}`)
  postId = data.id as string
})

afterAll(async () => {
  await stack?.close()
})

/**
 * Builds the row when called, not when the file loads, because `postId` is only set in
 * `beforeAll`. A null `parent` makes a top-level comment; an id makes a reply.
 */
const comment = (who: SignedIn, content: string, parent: string | null = null) => ({
  post_id: postId,
  parent_id: parent,
  author_id: who.user.id,
  content,
  alias: 'Quelvarino #321',
})

describe('comments against the local backend', () => {
  it('reads a thread oldest first, with only the reader’s own author id', async () => {
    const authors = createCommentsApi(author.client)
    const readers = createCommentsApi(reader.client)
    const first = await authors.insertComment(comment(author, 'Yo los tengo'))
    expect(first.error).toBeNull()
    // The reply is sent after the first insert has answered, since it needs that id as its parent
    // and must be the later of the two.
    const answer = await readers.insertComment(comment(reader, 'Pásamelos porfa', first.data))
    expect(answer.error).toBeNull()

    const seen = await readers.readPostComments(postId)
    expect(seen.error).toBeNull()
    expect(seen.data?.map((row) => [row.id, row.parent_id, row.content, row.author_id])).toEqual([
      [first.data, null, 'Yo los tengo', null],
      [answer.data, first.data, 'Pásamelos porfa', reader.user.id],
    ])
    // The two sides of the same thread differ only in whose id each sees.
    const other = await authors.readPostComments(postId)
    expect(other.data?.map((row) => row.author_id)).toEqual([author.user.id, null])
    // Takes `author_id` out of both readings and compares everything else, so any other column
    // that differed by reader would fail here.
    expect(other.data?.map(({ author_id: _, ...rest }) => rest)).toEqual(
      seen.data?.map(({ author_id: _, ...rest }) => rest),
    )
  })

  it('edits and deletes only the student’s own comment', async () => {
    const authors = createCommentsApi(author.client)
    const readers = createCommentsApi(reader.client)
    const own = await authors.insertComment(comment(author, 'Texto con errorr'))
    const id = own.data as string

    // The answers of these two calls are not checked: a write that matches no row the student may
    // change can end without an error. The unchanged text read below is the proof.
    await readers.editComment(id, 'Cambiado por otro')
    await readers.deleteComment(id)
    const untouched = (await readers.readPostComments(postId)).data ?? []
    expect(untouched.find((row) => row.id === id)?.content).toBe('Texto con errorr')
    expect((await authors.editComment(id, 'Texto corregido')).error).toBeNull()
    let rows = (await readers.readPostComments(postId)).data ?? []
    expect(rows.find((row) => row.id === id)?.content).toBe('Texto corregido')

    expect((await authors.deleteComment(id)).error).toBeNull()
    rows = (await readers.readPostComments(postId)).data ?? []
    // Looks for the one id instead of an empty thread, because the comments of the first test are
    // still there.
    expect(rows.some((row) => row.id === id)).toBe(false)
  })

  it('likes and unlikes a comment, the total following', async () => {
    const own = await createCommentsApi(author.client).insertComment(comment(author, 'Denle like'))
    const id = own.data as string
    const likes = createCommentLikesApi(reader.client)
    // Reads the thread anew on each call, so the total comes from the database and not from the
    // likes API. It starts at 0, goes to 1 with the like and returns to 0.
    const total = async () =>
      (await createCommentsApi(reader.client).readPostComments(postId)).data?.find((row) => row.id === id)
        ?.likes_count

    expect((await likes.setCommentLike(id, reader.user.id, true)).error).toBeNull()
    // The exact list holds because the reader has liked nothing before this point.
    expect(await likes.readLikedCommentIds(reader.user.id)).toEqual({ data: [id], error: null })
    expect(await total()).toBe(1)
    // Another student's likes are never read.
    expect(await createCommentLikesApi(author.client).readLikedCommentIds(reader.user.id)).toEqual({
      data: [],
      error: null,
    })

    expect((await likes.setCommentLike(id, reader.user.id, false)).error).toBeNull()
    expect(await likes.readLikedCommentIds(reader.user.id)).toEqual({ data: [], error: null })
    expect(await total()).toBe(0)
  })

  // Last: it drops the view for the rest of this file.
  it('falls back to the table, showing only own comments, when the backend has no view', async () => {
    // A new API object starts with the view as its source, so this read meets the missing view
    // first and then turns to the table.
    const readers = createCommentsApi(reader.client)
    // The notification makes the REST layer reload its schema; until then it could still answer
    // from a cached one that includes the view.
    await stack.db.exec(`drop view public.comments_safe; notify pgrst, 'reload schema'`)
    const rows = await readers.readPostComments(postId)
    expect(rows.error).toBeNull()
    // `every` is true for an empty list, so this line gives the next one its meaning. The reader's
    // reply from the first test is the row it finds.
    expect(rows.data?.length).toBeGreaterThan(0)
    expect(rows.data?.every((row) => row.author_id === reader.user.id)).toBe(true)
  })
})
