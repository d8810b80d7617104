/**
 * Reserved names read by what they look like: the team's name, "comunicado" and the generic
 * and comment aliases cannot be taken as a post alias or a profile name with look-alike
 * characters, while ordinary Spanish names keep working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signUpConfirmed } from '../../server/auth/testing'
import {
  ANONYMOUS,
  ARTES,
  NAMED,
  ownerRow,
  ownerRows,
  PASSWORD,
  postBody,
  type Student,
  student,
  superAdmin,
} from '../../server/contract/fixture'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'

let stack: RunningStack
beforeAll(async () => {
  stack = await startTestStack()
})
afterAll(() => stack?.close())

/**
 * The refusals are compared in full with the database's message, so a change of wording there has
 * to be repeated here.
 */
const OFFICIAL = 'El alias "Equipo Corvela" está reservado para los comunicados oficiales.'
const ONLY_OWN = `Solo puedes publicar con tu nombre, como "${NAMED}" o como "${ANONYMOUS}".`
const RESERVED = 'Ese nombre está reservado. Elige otro nombre.'

/** Look-alikes of a reserved name, and the refusal a post signed with one gets. */
const LOOK_ALIKES: [string, string, string][] = [
  ['a no-break space', 'Equipo\u00a0Corvela', OFFICIAL],
  ['a Cyrillic а', 'Equipo Corvel\u0430', OFFICIAL],
  ['a Greek Ε', '\u0395quipo Corvela', OFFICIAL],
  ['a zero-width joiner', 'Equi\u200dpo Corvela', OFFICIAL],
  ['fullwidth letters', 'Ｃｏｍｕｎｉｃａｄｏ', OFFICIAL],
  ['mathematical bold letters', '𝐄𝐪𝐮𝐢𝐩𝐨 𝐂𝐨𝐫𝐯𝐞𝐥𝐚', OFFICIAL],
  ['small capitals', 'ᴄᴏᴍᴜɴɪᴄᴀᴅᴏ ᴏꜰɪᴄɪᴀʟ', OFFICIAL],
  ['combining accents', 'Equ\u0301ipo\u0300 Corve\u0308la', OFFICIAL],
  ['a soft hyphen and a bidi mark', 'Comu\u00adni\u200ecado', OFFICIAL],
  ['mixed case and extra spaces', '  eQuIpO \u2003  cOrVeLa ', OFFICIAL],
  ['digits and punctuation for letters', 'Equip0 C0rve-Ia', OFFICIAL],
  ['the anonymous alias with a Cyrillic о', 'An\u00f3nim\u043e quelvarino', ONLY_OWN],
  ['the anonymous alias with a decomposed ó', 'Ano\u0301nimo quelvarino', ONLY_OWN],
  ['the anonymous alias in capitals', 'ANÓNIMO QUELVARINO', ONLY_OWN],
  ['the generic alias with a no-break space', 'Estudiante\u00a0Quelvarino', ONLY_OWN],
  ['the generic alias with a zero-width space', 'Estudiante Quel\u200bvarino', ONLY_OWN],
  ['the generic alias with a variation selector', 'Estudiante Quelvarino\ufe0f', ONLY_OWN],
  ["a comment's alias", 'Quelvarino #512', ONLY_OWN],
]

/** Ordinary names that must keep working as profile names and post aliases. */
const ORDINARY = [
  'José Núñez',
  "María-Ángeles O'Brien",
  'Iñaki Muñoz Peña',
  'Bernardo Hernández Arnal',
  'Anahí Quelvar Ortiz',
  'Ximena López-Ibarra',
  'Zoë Álvarez',
  'Martina Cornejo Vélez',
]

/**
 * Numbers the sign-ups so that each has its own address: the first is nombre.1, the next nombre.2.
 */
let serial = 0

/** A confirmed student whose account metadata carries `fullName` (as a sign-up may send it). */
async function studentNamed(fullName: string): Promise<Student> {
  serial += 1
  const email = `nombre.${serial}@${stack.settings.institutionalEmailDomain}`
  const { client, user, session } = await signUpConfirmed(stack, email, PASSWORD, {
    faculty_id: ARTES,
    full_name: fullName,
  })
  return { client, id: user.id, email, accessToken: session.access_token }
}

/** Sets the account's metadata name, as the student's own client may, and takes a token that carries it. */
async function nameAccount(author: Student, fullName: string): Promise<void> {
  // The order matters: an access token keeps the claims it was issued with, so the refresh has to
  // follow the update for the next request to carry the new name.
  const updated = await author.client.auth.updateUser({ data: { full_name: fullName } })
  const refreshed = await author.client.auth.refreshSession()
  // The client returns its errors instead of throwing them. Without this check a failed update
  // would let a test go on under the previous name.
  if (updated.error || refreshed.error) throw new Error('the metadata name was not set')
}

/**
 * Returns the query unawaited; it is sent when the caller awaits it. `maybeSingle` gives the
 * inserted post as one object, or null data when the insert is refused.
 */
function postAs(author: Student, alias: string) {
  return author.client.from('posts').insert(postBody(author, { alias })).select('id, alias').maybeSingle()
}

/**
 * The `select` makes the update return the changed rows: one row on success, null data on a
 * refusal, and an empty array without an error if no row matched.
 */
function setFullName(author: Student, fullName: string) {
  return author.client
    .from('profiles')
    .update({ full_name: fullName })
    .eq('id', author.id)
    .select('full_name')
}

/**
 * Reads the table by SQL, not through the student's client. A missing profile gives undefined and
 * an empty name gives null, so `toBeNull` also proves that the profile exists.
 */
const storedName = async (id: string) =>
  (
    await ownerRow<{ full_name: string | null }>(
      stack,
      'select full_name from public.profiles where id = $1',
      [id],
    )
  )?.full_name

// Students shared by the tables: each refused case leaves them as they were.
let writer: Student // signs posts under the metadata name of each case
/**
 * Its stored name must stay null throughout, so one wrongly accepted name would make later cases
 * fail as well.
 */
let profile: Student // tries each reserved profile name
/**
 * Keeps the name of the last case until the next one overwrites it.
 */
let ordinary: Student // takes each ordinary name
let boss: Student
// Uses `stack`, so this hook depends on the earlier `beforeAll` having finished.
beforeAll(async () => {
  writer = await student(stack, 'firma')
  profile = await student(stack, 'perfil')
  ordinary = await student(stack, 'comun')
  boss = await superAdmin(stack)
})

/**
 * Matches the alias exactly as it was sent; a post stored under a normalised spelling would not be
 * counted.
 */
const postsSignedAs = async (author: Student, alias: string) =>
  (
    await ownerRows(stack, 'select id from public.posts where author_id = $1 and alias = $2', [
      author.id,
      alias,
    ])
  ).length

describe('a post alias that only looks like a reserved name', () => {
  it.each(LOOK_ALIKES)("is refused with %s, even as the account's own name", async (_, name, message) => {
    // The account takes the look-alike as its own name first, so the refusal cannot be put down to
    // signing with somebody else's name.
    await nameAccount(writer, name)
    const { data, error } = await postAs(writer, name)
    expect(data).toBeNull()
    // P0001 is the code of a plain RAISE EXCEPTION in PL/pgSQL, so the refusal comes from a
    // deliberate check with its own message; a row policy would answer 42501.
    expect(error).toMatchObject({ code: 'P0001', message })
    expect(await postsSignedAs(writer, name)).toBe(0)
  })

  it('is refused as the name the account signed up with, and the sign-up still succeeds', async () => {
    const author = await studentNamed('Equipo\u00a0Corvela')
    // The sign-up goes through and only the name is dropped: the profile exists with a null
    // `full_name`.
    expect(await storedName(author.id)).toBeNull()
    const { error } = await postAs(author, 'Equipo\u00a0Corvela')
    expect(error).toMatchObject({ code: 'P0001', message: OFFICIAL })
  })

  it('is refused when it was stored as the profile name before', async () => {
    const author = await student(stack, 'legado')
    // Written straight to the database, because the student's own update with this name would be
    // refused. It sets up a profile that already holds a look-alike.
    await stack.db.query('update public.profiles set full_name = $2 where id = $1', [
      author.id,
      'Estudiante\u00a0Quelvarino',
    ])
    const { error } = await postAs(author, 'Estudiante\u00a0Quelvarino')
    expect(error).toMatchObject({ code: 'P0001', message: ONLY_OWN })
  })

  it.each([ANONYMOUS, NAMED])('leaves the exact alias "%s" to every student', async (alias) => {
    // The account's own name is a look-alike with a doubled space, so the exact alias has to pass
    // on its own account. The last check shows it is stored unchanged.
    await nameAccount(writer, 'Anónimo  quelvarino')
    const { data, error } = await postAs(writer, alias)
    expect(error).toBeNull()
    expect(data?.alias).toBe(alias)
  })

  it('leaves the super-admin to sign as "Equipo Corvela"', async () => {
    const { data, error } = await boss.client
      .from('posts')
      .insert({ ...postBody(boss, { alias: 'Equipo Corvela', tag: 'COMUNICADO' }), is_pinned: true })
      .select('alias')
      .maybeSingle()
    expect(error).toBeNull()
    expect(data?.alias).toBe('Equipo Corvela')
  })
})

describe('a profile name that reads as a reserved name', () => {
  // Reuses the look-alikes without their messages, since a profile name has one refusal for all of
  // them. The exact generic and anonymous aliases are added because they are allowed on a post but
  // not as a profile name; the last case shows that a reserved name is also found within a longer
  // one.
  it.each([
    ...LOOK_ALIKES.map(([label, name]): [string, string] => [label, name]),
    ['exactly', 'Equipo Corvela'],
    ['exactly', ANONYMOUS],
    ['exactly', NAMED],
    ['inside a longer name', 'Ana del Equipo Corvela'],
  ])('is refused in Spanish with %s: %j', async (_, name) => {
    const { data, error } = await setFullName(profile, name)
    expect(data).toBeNull()
    expect(error).toMatchObject({ code: 'P0001', message: RESERVED })
    expect(await storedName(profile.id)).toBeNull()
  })

  it("is refused in an upsert too, while the app's own upsert keeps working", async () => {
    // Leaves `full_name` out: the same row is refused with a reserved name added and accepted as
    // it stands.
    const row = { id: profile.id, email: profile.email, faculty_id: ARTES }
    const refused = await profile.client
      .from('profiles')
      .upsert({ ...row, full_name: 'Ｅｑｕｉｐｏ Ｃｏｒｖｅｌａ' })
    expect(refused.error).toMatchObject({ code: 'P0001', message: RESERVED })
    expect((await profile.client.from('profiles').upsert(row, { onConflict: 'id' })).error).toBeNull()
    // Neither upsert has left a name behind: the first was refused whole, the second did not touch
    // the column.
    expect(await storedName(profile.id)).toBeNull()
  })

  it('stored before, it does not block other changes of the profile', async () => {
    const author = await student(stack, 'antiguo')
    await stack.db.query('update public.profiles set full_name = $2 where id = $1', [author.id, 'Comunicado'])
    // Changes only the token. A check that judged the stored name on every update would lock this
    // student out of all profile changes.
    const { error } = await author.client
      .from('profiles')
      .update({ fcm_token: 'token-1' })
      .eq('id', author.id)
    expect(error).toBeNull()
    expect(await storedName(author.id)).toBe('Comunicado')
  })

  it('is left to a super-admin', async () => {
    // Takes the same path as the refused students, through the account's own client; what differs
    // is the role.
    const { error } = await setFullName(boss, 'Equipo Corvela')
    expect(error).toBeNull()
    expect(await storedName(boss.id)).toBe('Equipo Corvela')
  })
})

describe('ordinary Spanish names', () => {
  it.each(ORDINARY)('%s is kept as the profile name and signs a post', async (name) => {
    const { data, error } = await setFullName(ordinary, name)
    expect(error).toBeNull()
    // The name comes back with its accents, hyphens and apostrophes untouched, so the check
    // compares a reduced form without storing it.
    expect(data).toEqual([{ full_name: name }])
    // Has to follow the update, as the post is signed with the name just stored in the profile.
    const posted = await postAs(ordinary, name)
    expect(posted.error).toBeNull()
    expect(posted.data?.alias).toBe(name)
  })
})
