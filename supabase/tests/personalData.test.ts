/*
 * Checks personal data detection at two levels: the SQL function against a shared list of sample
 * texts, then the flag rows left behind by posts written through a student's client. One stack and
 * two accounts, a student and a super-admin, are set up once. The tests stay independent by
 * looking up flags by the id of the post they just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { PERSONAL_DATA_CASES } from '../../src/safety/personalData.cases.testing'

/** The database flags posts with the app's own patterns, whatever sent them. */

let stack: RunningStack
let ana: SignedIn
let admin: SignedIn

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  ana = await signUpConfirmed(stack, `ana.datos@${domain}`, 'clave-segura-1')
  admin = await signUpConfirmed(stack, `jefa.datos@${domain}`, 'clave-segura-1')
  // The role is raised straight in the database and needs the id that sign-up returned, so it
  // comes last.
  await stack.db.query(`update public.profiles set role = 'superadmin' where id = $1`, [admin.user.id])
})
afterAll(() => stack?.close())

async function post(content: string, poll?: string[]) {
  const { data, error } = await ana.client
    .from('posts')
    .insert({
      content,
      alias: 'Anónimo quelvarino',
      author_id: ana.user.id,
      faculty_code_tag: 'GENERAL',
      ...(poll
        ? { poll_data: { options: poll.map((text, id) => ({ id, text, votes: 0 })), expires_at: null } }
        : {}),
    })
    .select('id')
    .single()
  // Throwing here makes a refused insert fail at its cause instead of as a puzzling flag mismatch
  // later.
  if (error) throw new Error(error.message)
  return data.id as string
}

/**
 * Drops the error and returns the data alone: a reader with no visible rows gets an empty array,
 * while a failed query gives null and so fails the comparisons with [].
 */
const flagsSeenBy = async (who: SignedIn, postId: string) =>
  (await who.client.from('post_personal_data_flags').select('post_id, kinds').eq('post_id', postId)).data

describe('personal data flags', () => {
  it('finds in SQL exactly what the app finds', async () => {
    const texts = PERSONAL_DATA_CASES.map(([, text]) => text)
    // The ordinality column keeps the rows in the order of the input texts, and the JSON cast
    // gives plain text to parse whatever the driver does with Postgres arrays.
    const { rows } = await stack.db.query<{ kinds: string }>(
      `select array_to_json(private.personal_data_kinds(t))::text as kinds from unnest($1::text[]) with ordinality u(t, n) order by n`,
      [texts],
    )
    expect(rows.map((r) => JSON.parse(r.kinds))).toEqual(PERSONAL_DATA_CASES.map(([, , kinds]) => kinds))
  })

  it('flags a post sent straight to the backend, for super-admins only, and clears it when an edit takes the data out', async () => {
    const id = await post('Se le cayó la cédula 1710034065 a alguien, escríbanle a ana.perez@quelvar.edu.ec')
    expect(await flagsSeenBy(admin, id)).toEqual([{ post_id: id, kinds: ['cedula', 'email'] }])
    expect(await flagsSeenBy(ana, id)).toEqual([])
    // A student cannot clear it either.
    await ana.client.from('post_personal_data_flags').delete().eq('post_id', id)
    expect(await flagsSeenBy(admin, id)).toHaveLength(1)

    expect(
      (await ana.client.from('posts').update({ content: 'Ya la devolví' }).eq('id', id)).error,
    ).toBeNull()
    expect(await flagsSeenBy(admin, id)).toEqual([])
  })

  it('looks at the poll options too, and leaves a post without personal data alone', async () => {
    // The question itself holds no number, so a phone flag can come from the first option alone.
    const withPoll = await post('¿A quién llamo?', ['Al 0991234567', 'A nadie'])
    const plain = await post('¿Alguien tiene apuntes de cálculo?')
    expect(await flagsSeenBy(admin, withPoll)).toEqual([{ post_id: withPoll, kinds: ['phone'] }])
    expect(await flagsSeenBy(admin, plain)).toEqual([])
  })
})
