/*
 * Runs the edit and report APIs against a local stack, to check the rules that hold below the
 * screen. One stack and two signed-up students serve all tests: author writes the posts, other
 * acts on someone else's. Tests insert their own post, call an API through one student's client,
 * and read stored rows through the stack's database handle, so the outcome is checked apart from
 * the API's answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../../server/auth/testing'
import type { RunningStack } from '../../../server/stack'
import { startTestStack } from '../../../server/testing/stack'
import { createPostsEditApi, POST_NOT_UPDATED } from '../../backend/posts/edit'
import { createReportsApi } from '../../backend/reports'
import { reportRefusalMessage } from '../report/reportRules'
import { isEditWindowRefusal } from './editRules'

// The app's own client is built for the web view; here each student gets a client of the stack.
vi.mock('../../backend/client', () => ({ supabase: {} }))

const PASSWORD = 'clave-segura-1'
let stack: RunningStack
let author: SignedIn
let other: SignedIn

/**
 * Inserts as the author, so author_id matches the signed-in user. A failed insert throws here,
 * with its message, instead of surfacing later as a wrong id.
 */
async function insertPost(content = 'Se me perdió el carnet en la biblioteca'): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({
      content,
      alias: 'Anónimo quelvarino',
      author_id: author.user.id,
      faculty_id: null,
      faculty_code_tag: 'GENERAL',
    })
    .select('id')
    .single()
  if (error) throw new Error(`insert failed: ${error.message}`)
  return data.id as string
}

async function storedPost(id: string) {
  const rows = await stack.db.query<{ post: string }>(
    `select json_build_object('content', content, 'is_edited', is_edited)::text as post
       from public.posts where id = $1`,
    [id],
  )
  // A missing row becomes null, so the comparison in the test fails plainly instead of JSON.parse
  // throwing on undefined.
  return JSON.parse(rows.rows[0]?.post ?? 'null') as { content: string; is_edited: boolean }
}

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.edicion@${domain}`, PASSWORD)
  other = await signUpConfirmed(stack, `otro.edicion@${domain}`, PASSWORD)
})

afterAll(async () => {
  // stack is still undefined if starting it failed; the optional call avoids a second error on top
  // of that one.
  await stack?.close()
})

describe('editing a post against the local backend', () => {
  it('lets the author correct the text within the window, marked edited', async () => {
    const id = await insertPost()
    const result = await createPostsEditApi(author.client).updatePostContent(id, 'Ya lo encontré, gracias')
    expect(result).toEqual({ data: { markedEdited: true }, error: null })
    expect(await storedPost(id)).toEqual({ content: 'Ya lo encontré, gracias', is_edited: true })
  })

  it('refuses another student, who changes nothing', async () => {
    const id = await insertPost()
    // The refusal arrives as a value; reading the row back proves that the text and the edited
    // flag both stayed.
    const result = await createPostsEditApi(other.client).updatePostContent(id, 'Texto ajeno')
    expect(result.error).toEqual(POST_NOT_UPDATED)
    expect(await storedPost(id)).toEqual({
      content: 'Se me perdió el carnet en la biblioteca',
      is_edited: false,
    })
  })

  it('refuses the author after 15 minutes with the window refusal', async () => {
    const id = await insertPost()
    // Ages the post by moving its creation time to one minute past the limit, so the test need not
    // wait. The API is called directly, without the sheet's own clock check, so the refusal comes
    // from below it.
    await stack.db.query(`update public.posts set created_at = now() - interval '16 minutes' where id = $1`, [
      id,
    ])
    const result = await createPostsEditApi(author.client).updatePostContent(id, 'Demasiado tarde')
    expect(result.data).toBeNull()
    expect(isEditWindowRefusal(result.error?.message)).toBe(true)
    expect(await storedPost(id)).toEqual({
      content: 'Se me perdió el carnet en la biblioteca',
      is_edited: false,
    })
  })
})

describe('reporting a post against the local backend', () => {
  it('files one pending report; the same student’s second is refused as already reported', async () => {
    const id = await insertPost()
    const reports = createReportsApi(other.client)
    const reason = 'Acoso, doxxing o difamación'

    expect(await reports.insertReport(id, other.user.id, reason)).toEqual({ data: null, error: null })
    // The reason differs this time, so the refusal does not depend on sending the same one twice.
    // 23505 is PostgreSQL's code for a broken unique constraint.
    const again = await reports.insertReport(id, other.user.id, 'Spam o venta indebida')
    expect(again.error?.code).toBe('23505')
    expect(reportRefusalMessage(again.error ?? {})).toBe('Ya has reportado esta publicación anteriormente.')

    const rows = await stack.db.query<{ row: string }>(
      `select json_build_object('reporter_id', reporter_id, 'reason', reason, 'status', status)::text as row
         from public.reports where post_id = $1`,
      [id],
    )
    expect(rows.rows.map((r) => JSON.parse(r.row))).toEqual([
      { reporter_id: other.user.id, reason, status: 'pending' },
    ])
  })

  it('refuses a report filed in another student’s name', async () => {
    const id = await insertPost()
    // The client of other sends author's id as the reporter. The post is new and has no reports,
    // so the refusal must not be the duplicate one.
    const refused = await createReportsApi(other.client).insertReport(
      id,
      author.user.id,
      'Spam o venta indebida',
    )
    expect(refused.error).not.toBeNull()
    expect(refused.error?.code).not.toBe('23505')
  })
})
