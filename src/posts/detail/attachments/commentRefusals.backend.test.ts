/*
 * Runs the comments API against a started test stack to check how an insert fails once its target
 * is gone. Two signed-up students share the stack: one writes and deletes, the other comments too
 * late. Each test makes its own post, so neither depends on what the other deleted.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../../../server/auth/testing'
import type { RunningStack } from '../../../../server/stack'
import { startTestStack } from '../../../../server/testing/stack'
import { createCommentsApi } from '../../../backend/comments'
import { goneTarget } from './attachmentRules'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('../../../backend/client', () => ({ supabase: {} }))

let stack: RunningStack
let author: SignedIn
let reader: SignedIn

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.borrada@${domain}`, 'clave-segura-1')
  reader = await signUpConfirmed(stack, `lector.tarde@${domain}`, 'clave-segura-1')
})
// If the start fails, stack is still unset here, and the optional call keeps this hook from adding
// a second error.
afterAll(() => stack?.close())

/**
 * Throws when the setup insert is refused, so that failure can't be mistaken for the refusal under
 * test.
 */
async function newPost(): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({
      content: 'Se vende calculadora',
      alias: 'Estudiante Quelvarino',
      author_id: author.user.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
    })
    .select('id')
    .single()
  if (error) throw new Error(`insert failed: ${error.message}`)
  return data.id as string
}

const comment = (postId: string, who: SignedIn, parent: string | null = null) => ({
  post_id: postId,
  parent_id: parent,
  author_id: who.user.id,
  content: '',
  alias: 'Quelvarino #321',
  image_url: 'https://media.giphy.com/media/abc/100.gif',
})

it('a comment on a post deleted meanwhile is refused in words that say so', async () => {
  const postId = await newPost()
  await author.client.from('posts').delete().eq('id', postId)
  const refused = await createCommentsApi(reader.client).insertComment(comment(postId, reader))
  // An insert that went through has no error, so the && passes on that empty value instead of
  // 'post' and the test fails.
  expect(refused.error && goneTarget(refused.error)).toBe('post')
})

it('an answer to a comment deleted meanwhile is refused in words that say so', async () => {
  const postId = await newPost()
  const authors = createCommentsApi(author.client)
  const answered = await authors.insertComment(comment(postId, author))
  // The post stays, so the parent named by answered.data is the only thing missing when the reader
  // answers.
  await authors.deleteComment(answered.data as string)
  const refused = await createCommentsApi(reader.client).insertComment(
    comment(postId, reader, answered.data as string),
  )
  expect(refused.error && goneTarget(refused.error)).toBe('answered')
})
