/*
 * Runs two students through sign-up, confirmation, posting and reading against one in-memory-style
 * test stack started for the whole suite. The first student's steps feed each other: the mailed
 * code gives the session and user id, which the profile and the post then need. The second student
 * reads the wall and the base table to show that the author stays hidden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { latestCode } from './auth/testing'
import type { RunningStack } from './stack'
import { clientFor, startTestStack } from './testing/stack'

const ARTES = 'b9e2ec70-79a4-4798-bebd-ebbb405d4c88'

/** A newcomer's first minutes, end to end through the real client and the stack's HTTP API. */
describe('a student registers, confirms by code and posts anonymously', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  // The optional call covers a failed `beforeAll`, which leaves `stack` unset; without it a second
  // error would join the real one.
  afterAll(() => stack?.close())

  it('shows the anonymous post to a second student without its author', async () => {
    const domain = stack.settings.institutionalEmailDomain
    const author = clientFor(stack)
    const email = `ana.torres@${domain}`

    const signUp = await author.auth.signUp({
      email,
      password: 'clave-segura-1',
      options: { data: { faculty_id: ARTES } },
    })
    expect(signUp.error).toBeNull()
    // Signing up alone gives no session; that comes with the code below.
    expect(signUp.data.session).toBeNull()

    // This code is read over HTTP, as a developer would; the second student's comes from
    // `latestCode`.
    const mailbox = (await (
      await fetch(`${stack.url}/dev/mailbox?to=${encodeURIComponent(email)}`)
    ).json()) as {
      code: string
    }[]
    expect(mailbox[0]?.code).toMatch(/^\d{8}$/)
    const verified = await author.auth.verifyOtp({ email, token: mailbox[0]?.code as string, type: 'signup' })
    expect(verified.error).toBeNull()
    const userId = verified.data.user?.id as string

    // The upsert works whether or not a profile row with this id is already there, and the select
    // embeds the faculty to show that the link resolves.
    const profile = await author
      .from('profiles')
      .upsert({ id: userId, email, faculty_id: ARTES }, { onConflict: 'id' })
      .select('*, faculties ( id, name, code )')
      .maybeSingle()
    expect(profile.error).toBeNull()
    expect(profile.data?.faculties).toMatchObject({ id: ARTES, code: 'ARTES' })

    const inserted = await author
      .from('posts')
      .insert({
        content: 'Confieso que todavía no encuentro la biblioteca.',
        faculty_id: ARTES,
        faculty_code_tag: 'ARTES',
        author_id: userId,
        alias: 'Anónimo quelvarino',
        image_url: null,
        image_urls: [],
        video_url: null,
        video_poster_url: null,
      })
      .select('*')
      .maybeSingle()
    expect(inserted.error).toBeNull()
    expect(inserted.data?.author_id).toBe(userId)

    const reader = clientFor(stack)
    const readerEmail = `luis.mora@${domain}`
    await reader.auth.signUp({ email: readerEmail, password: 'otra-clave-2' })
    const readerVerified = await reader.auth.verifyOtp({
      email: readerEmail,
      token: latestCode(stack, readerEmail),
      type: 'signup',
    })
    expect(readerVerified.error).toBeNull()

    // The post matches both halves of the `or` but must come back once. The length of 1 also
    // relies on the fresh stack holding no other post for this faculty.
    const wall = await reader
      .from('posts_safe')
      .select('*')
      .or(`faculty_id.eq.${ARTES},faculty_code_tag.eq.ARTES`)
      .neq('faculty_code_tag', 'GENERAL')
      .order('created_at', { ascending: false })
      .limit(35)
    expect(wall.error).toBeNull()
    expect(wall.data).toHaveLength(1)
    expect(wall.data?.[0]).toMatchObject({
      id: inserted.data?.id,
      alias: 'Anónimo quelvarino',
      author_id: null,
    })

    // The base table does not give the author away either.
    const direct = await reader.from('posts').select('author_id').eq('id', inserted.data?.id).maybeSingle()
    // Two outcomes pass: no row at all, or a row whose author is null. Only a visible author id
    // fails.
    expect(direct.data?.author_id ?? null).toBeNull()
  })

  it('refuses an address outside the institutional domain', async () => {
    const outsider = clientFor(stack)
    const { error } = await outsider.auth.signUp({ email: 'intruso@gmail.com', password: 'clave-segura-1' })
    // The refusal reaches the client as a generic database error, so the text checked here does
    // not mention the domain.
    expect(error?.message).toBe('Database error saving new user')
  })
})
