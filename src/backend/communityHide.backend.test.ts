/*
 * Checks the rule that hides a post once enough different students have reported it, using the
 * database and its REST answers directly. Each test publishes as the author, files reports through
 * the reporters' own clients, then compares what a stranger, the author and a super-admin can
 * read. The tests share one database and one threshold setting, so posts pile up and a changed
 * setting has to be put back. `stack.db` is used for what the students' clients are not meant to
 * do.
 */
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureAdminAccount } from '../../server/auth'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import type { RunningStack } from '../../server/stack'
import { clientFor, startTestStack } from '../../server/testing/stack'

const PASSWORD = 'clave-segura-1'

let stack: RunningStack
let author: SignedIn
let reporters: SignedIn[]
let stranger: SignedIn
let admin: SupabaseClient

/**
 * Publishes through the author's own client, so the post passes the same rules as one sent by a
 * student.
 */
async function publish(content: string, alias = 'Estudiante Quelvarino'): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ content, alias, author_id: author.user.id, faculty_code_tag: 'GENERAL' })
    .select('id')
    .single()
  if (error) throw new Error(error.message)
  return (data as { id: string }).id
}

/**
 * Hands back the raw answer, so a test can look at a refusal; `reportBy` is the variant that
 * throws on one.
 */
const fileReport = (who: SignedIn, postId: string) =>
  who.client
    .from('reports')
    .insert({ post_id: postId, reporter_id: who.user.id, reason: 'Spam', status: 'pending' })

async function reportBy(students: SignedIn[], postId: string) {
  for (const student of students) {
    const filed = await fileReport(student, postId)
    if (filed.error) throw new Error(filed.error.message)
  }
}

/** Everything a reader can ask about one post id, as the answers come. */
async function whatOneReads(client: SupabaseClient, postId: string) {
  // Errors are kept beside the data, because a different error would also tell a reader that the
  // post exists.
  const [wall, safe, base, comments] = await Promise.all([
    client.rpc('posts_safe_wall_page', { p_wall: 'general' }),
    client.from('posts_safe').select('*').eq('id', postId),
    client.from('posts').select('*').eq('id', postId),
    client.from('comments_safe').select('*').eq('post_id', postId),
  ])
  // `head` asks for the number alone. It covers all posts the client may see, so a hidden post
  // that was still counted would show up here.
  const count = await client.from('posts').select('id', { count: 'exact', head: true })
  const safeCount = await client.from('posts_safe').select('id', { count: 'exact', head: true })
  return {
    wall: { error: wall.error, data: wall.data },
    safe: { error: safe.error, data: safe.data },
    base: { error: base.error, data: base.data },
    comments: { error: comments.error, data: comments.data },
    counts: [count.count, safeCount.count],
  }
}

/**
 * Gives the ids of one wall page, not of the whole wall. A failed call has null data and throws
 * here, so it cannot pass for an empty wall.
 */
const wallIds = async (client: SupabaseClient) =>
  ((await client.rpc('posts_safe_wall_page', { p_wall: 'general' })).data as { id: string }[]).map(
    (r) => r.id,
  )

/**
 * Answers undefined when the client cannot see the post at all. A test expecting `false` therefore
 * proves both that the post is visible and that it carries no mark.
 */
const underReview = async (client: SupabaseClient, postId: string) =>
  (
    (await client.from('posts_safe').select('under_review').eq('id', postId)).data as {
      under_review: boolean
    }[]
  )[0]?.under_review

beforeAll(async () => {
  stack = await startTestStack()
  const domain = stack.settings.institutionalEmailDomain
  author = await signUpConfirmed(stack, `autora.revisada@${domain}`, PASSWORD)
  reporters = []
  // Three reporters, as many as the setting asks for by default in these tests; the stranger stays
  // apart and never reports successfully.
  for (const name of ['ana', 'beto', 'carla']) {
    reporters.push(await signUpConfirmed(stack, `${name}.denuncia@${domain}`, PASSWORD))
  }
  stranger = await signUpConfirmed(stack, `lector.cuarto@${domain}`, PASSWORD)
  await ensureAdminAccount(stack, `jefa.revision@${domain}`, PASSWORD)
  admin = clientFor(stack)
  const signIn = await admin.auth.signInWithPassword({ email: `jefa.revision@${domain}`, password: PASSWORD })
  if (signIn.error) throw new Error(signIn.error.message)
})

afterAll(async () => {
  await stack?.close()
})

describe('posts hidden by the community', () => {
  it('takes reports from as many different students as the setting asks', async () => {
    const postId = await publish('Dos estudiantes no bastan')
    const [ana, beto] = reporters as [SignedIn, SignedIn, SignedIn]
    await reportBy([ana, beto], postId)
    // 23505 is PostgreSQL's unique violation: a second report by the same student is refused, so
    // the post stays at two and remains on the wall.
    expect((await fileReport(beto, postId)).error?.code).toBe('23505')
    expect(await wallIds(stranger.client)).toContain(postId)

    await stack.db.query(`update private.settings set value = '2' where key = 'auto_hide_reports'`)
    try {
      const lowered = await publish('Con dos basta ahora')
      await reportBy([ana, beto], lowered)
      expect(await wallIds(stranger.client)).not.toContain(lowered)
    } finally {
      // Restored even after a failure, because the next test counts on three: it dismisses one
      // report of three and expects the remaining two to be too few to hide the post.
      await stack.db.query(`update private.settings set value = '3' where key = 'auto_hide_reports'`)
    }
  })

  it('answers others as if the post never existed, and its author and super-admins as before', async () => {
    const missing = randomUUID()
    // Taken before the post is published, since the answers include the wall and the counts. Once
    // the post is hidden, both must be back to exactly this state.
    const before = await whatOneReads(stranger.client, missing)
    const postId = await publish('Publicación denunciada por tres', 'Anónimo quelvarino')
    // Commented while the post is still visible, so that the later comparison also shows an
    // existing comment disappearing with its post.
    const comment = await stranger.client.from('comments').insert({
      post_id: postId,
      author_id: stranger.user.id,
      content: 'Un comentario',
      alias: 'Quelvarino #123',
    })
    expect(comment.error).toBeNull()
    await reportBy(reporters, postId)

    // The wall, the counts, the detail and the comments: the same answers as for an unknown id.
    expect(await whatOneReads(stranger.client, postId)).toEqual(before)
    // Each write is tried on the hidden id and on the unknown one, and the whole answers are
    // compared. A different status, code or message would give the hidden post away.
    for (const write of [
      (id: string) => fileReport(stranger, id),
      (id: string) =>
        stranger.client
          .from('comments')
          .insert({ post_id: id, author_id: stranger.user.id, content: 'Otro', alias: 'Quelvarino #123' }),
      (id: string) =>
        stranger.client
          .from('post_likes')
          .insert({ post_id: id, user_id: stranger.user.id, reaction_type: 'like' }),
      (id: string) =>
        stranger.client
          .from('poll_votes')
          .insert({ post_id: id, user_id: stranger.user.id, option_index: 0 }),
    ]) {
      expect(await write(postId)).toEqual(await write(missing))
    }

    expect(await wallIds(author.client)).toContain(postId)
    // The author and the super-admin still find the post, now with its mark, while the stranger
    // finds nothing.
    expect(await underReview(author.client, postId)).toBe(true)
    const own = await author.client.from('posts').select('under_review').eq('id', postId)
    expect(own.data).toEqual([{ under_review: true }])
    expect(await wallIds(admin)).toContain(postId)
    expect(await underReview(admin, postId)).toBe(true)

    const pending = await admin.from('reports').select('id').eq('post_id', postId).eq('status', 'pending')
    const first = (pending.data as { id: string }[])[0]?.id ?? ''
    // One of three pending reports is dismissed, which leaves two. That is below the threshold, so
    // the post returns for the stranger and the mark goes for everyone.
    const dismissed = await admin.from('reports').update({ status: 'dismissed' }).eq('id', first)
    expect(dismissed.error).toBeNull()
    expect(await wallIds(stranger.client)).toContain(postId)
    expect(await underReview(stranger.client, postId)).toBe(false)
    expect(await underReview(author.client, postId)).toBe(false)
  })

  it('keeps the mark out of the students’ hands', async () => {
    const postId = await publish('Intento de ocultarla a mano')
    const raised = await author.client.from('posts').update({ under_review: true }).eq('id', postId)
    // 42501 is PostgreSQL's code for insufficient privilege: the write is refused outright, not
    // quietly applied to no rows.
    expect(raised.error?.code).toBe('42501')
    const inserted = await author.client.from('posts').insert({
      content: 'Nace oculta',
      alias: 'Estudiante Quelvarino',
      author_id: author.user.id,
      faculty_code_tag: 'GENERAL',
      under_review: true,
    })
    expect(inserted.error?.code).toBe('42501')

    // Now the mark is really set, so the attempt to lower it has something to undo; the read at
    // the end confirms it is still there.
    await reportBy(reporters, postId)
    const lowered = await author.client.from('posts').update({ under_review: false }).eq('id', postId)
    expect(lowered.error?.code).toBe('42501')
    expect(await underReview(author.client, postId)).toBe(true)
  })

  it('fills a wall page with the posts others may see', async () => {
    // Dates the forty posts 1 to 40 seconds ahead, which puts them before the posts of the earlier
    // tests and gives each its own place in the order. Inserting through the database allows
    // `created_at` to be set by hand.
    await stack.db.query(
      `insert into public.posts (content, alias, author_id, faculty_code_tag, created_at)
       select 'Relleno ' || n, 'Estudiante Quelvarino', $1, 'GENERAL', now() + n * interval '1 second'
         from generate_series(1, 40) n`,
      [author.user.id],
    )
    // Marks the three newest posts directly, without reports, so the hidden ones sit at the very
    // top of the wall.
    const { rows } = await stack.db.query<{ id: string }>(
      `update public.posts set under_review = true
        where id in (select id from public.posts order by created_at desc limit 3) returning id`,
    )
    const seen = await wallIds(stranger.client)
    // A full page is 35 posts. If the page were cut first and the hidden posts removed afterwards,
    // only 32 would be left.
    expect(seen).toHaveLength(35)
    expect(seen.filter((id) => rows.some((row) => row.id === id))).toEqual([])
    // The author's page still holds all three; `arrayContaining` leaves their order and the other
    // posts open.
    expect(await wallIds(author.client)).toEqual(expect.arrayContaining(rows.map((row) => row.id)))
  })
})
