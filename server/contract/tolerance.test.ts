/*
 * Runs the requests the app makes against a test stack whose schema has been cut down, and checks
 * both how each one fails and that its plainer replacement works. Setup starts the stack, drops
 * the schema parts, waits for the REST layer to notice, then writes two posts that later tests
 * look up by id. The table of cases pairs a failing request with its fallback, and one
 * parameterised test runs each pair in that order. The remaining tests read back what the
 * fallbacks return or store, and cover tables that have no replacement. All tests share one
 * database, so rows written by earlier ones are still there for later ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../stack'
import { startTestStack } from '../testing/stack'
import { ARTES, comment, NAMED, ownerRow, postBody, type Student, student, superAdmin } from './fixture'

/**
 * An older backend: the columns, views and tables the app can live without are dropped after
 * start, and every request the app makes first answers with the code its fallback keys on,
 * after which the fallback request succeeds. The guard triggers go too, because they name the
 * dropped columns and an older backend would not have had them.
 */
const OLDER_BACKEND = `
  drop trigger posts_guard_insert on public.posts;
  drop trigger posts_guard_update on public.posts;
  drop trigger profiles_guard_write on public.profiles;
  drop trigger notifications_10_check_sender on public.notifications;
  drop trigger products_guard_write on public.products;
  drop view public.posts_safe;
  drop view public.comments_safe;
  alter table public.posts drop column poll_data cascade, drop column is_pinned cascade,
    drop column is_edited cascade;
  alter table public.profiles drop column verified_seller_until cascade;
  alter table public.notifications drop column read cascade;
  alter table public.products drop column views_count cascade, drop column whatsapp_clicks cascade;
  drop table public.promotion_requests cascade;
  drop table public.sponsored_ads cascade;
`

/**
 * Filled in by beforeAll and shared by the whole file. They are still undefined while vitest
 * collects the tests, so the tables below must reach them through functions or parameters and not
 * by value.
 */
let stack: RunningStack
let ana: Student
let beto: Student
let admin: Student
let named: string
let announcement: string

// The order matters: the schema is cut before the reload is requested, and the posts are written
// only once the REST layer has the reduced schema, so every request from there on meets the same
// backend.
beforeAll(async () => {
  stack = await startTestStack()
  await stack.db.exec(OLDER_BACKEND)
  // PostgREST answers from a cached picture of the schema, so dropping a table in the database is
  // not enough. Until the cache reloads, a missing view would not be reported as PGRST205, nor a
  // missing column in a body as PGRST204.
  await stack.db.exec(`notify pgrst, 'reload schema'`)
  ;[ana, beto, admin] = await Promise.all([student(stack, 'ana'), student(stack, 'beto'), superAdmin(stack)])
  // The REST schema cache follows the notification on its own; wait until it has.
  const started = Date.now()
  // Polls every 50 ms with a read of a dropped view. Only PGRST205 ends the loop, because it shows
  // that the cache itself no longer knows the view; a success or any other error counts as not
  // yet. After 10 seconds it throws, so a reload that never comes fails with a clear message.
  for (;;) {
    const { error } = await ana.client.from('posts_safe').select('*').limit(1)
    if (error?.code === 'PGRST205') break
    if (Date.now() - started > 10_000) throw new Error('the REST schema cache did not reload')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const inserted = await ana.client
    .from('posts')
    .insert(postBody(ana, { alias: NAMED }))
    .select('id')
    .single()
  // A failed insert leaves data null, so this cast can hide an undefined id. The check at the end
  // of the setup catches that for both posts.
  named = inserted.data?.id as string
  const official = await admin.client
    .from('posts')
    .insert({
      content: 'Mañana no hay clases',
      faculty_id: null,
      faculty_code_tag: 'COMUNICADO',
      alias: 'Equipo Corvela',
      author_id: admin.id,
      image_url: null,
      image_urls: [],
    })
    .select('id')
    .single()
  announcement = official.data?.id as string
  if (!named || !announcement) throw new Error('fixture posts were not written')
})
// The optional call covers a stack that never started: stack is then undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => stack?.close())

/**
 * A request is a function, so nothing is built or sent until a test calls it with the signed-in
 * users. The type promises only data and error, which is why the test has to cast to read the
 * status.
 */
type Request = (who: { ana: Student; admin: Student }) => PromiseLike<{ data: unknown; error: unknown }>

interface Fallback {
  what: string
  first: Request
  /**
   * 42703 is PostgreSQL's undefined column, raised when a select or filter reaches the database.
   * PGRST204 and PGRST205 come from PostgREST's schema cache, for an unknown column in a written
   * body and an unknown table or view.
   */
  code: string
  status: number
  /**
   * Text that must appear in the error message, so that a case cannot pass because something else
   * was missing.
   */
  names: string
  fallback: Request
}

/**
 * Columns and condition vary separately because either one can name the dropped column. The result
 * is a second function that takes the client.
 */
const announcements = (columns: string, condition: string) => (c: SupabaseClient) =>
  c.from('posts').select(columns).or(condition).order('created_at', { ascending: false }).limit(20)

/**
 * The commas inside an or filter join alternatives, and and(...) groups two tests into one of
 * them. This differs from the unpinned condition only by is_pinned.eq.true, which is enough to
 * make the whole query fail.
 */
const PINNED_CONDITION =
  'faculty_code_tag.eq.COMUNICADO,faculty_code_tag.eq.GLOBAL,is_pinned.eq.true,and(faculty_id.is.null,faculty_code_tag.eq.)'
const UNPINNED_CONDITION =
  'faculty_code_tag.eq.COMUNICADO,faculty_code_tag.eq.GLOBAL,and(faculty_id.is.null,faculty_code_tag.eq.)'
const ANNOUNCEMENT_COLUMNS = 'id, content, faculty_code_tag, created_at, image_url, likes_count'

/**
 * Each first request is refused as a whole and writes nothing; the write fallbacks do change the
 * shared database. The closures read named when they run, after beforeAll has set it.
 */
const CASES: Fallback[] = [
  {
    what: 'the seller block of the profile without verified_seller_until',
    first: ({ ana }) =>
      ana.client
        .from('profiles')
        .select('faculty_changes_count, is_verified_seller, verified_seller_until')
        .eq('id', ana.id)
        .maybeSingle(),
    code: '42703',
    status: 400,
    names: 'verified_seller_until',
    fallback: ({ ana }) =>
      ana.client
        .from('profiles')
        .select('faculty_changes_count, is_verified_seller')
        .eq('id', ana.id)
        .maybeSingle(),
  },
  {
    what: 'the bell without read',
    // The filter takes the user's own notes together with those that have no user_id. The fallback
    // keeps it and drops only the read column.
    first: ({ ana }) =>
      ana.client
        .from('notifications')
        .select('id, user_id, type, is_read, read, created_at')
        .or(`user_id.eq.${ana.id},user_id.is.null`)
        .order('created_at', { ascending: false })
        .limit(35),
    code: '42703',
    status: 400,
    names: 'read',
    fallback: ({ ana }) =>
      ana.client
        .from('notifications')
        .select('id, user_id, type, is_read, created_at')
        .or(`user_id.eq.${ana.id},user_id.is.null`)
        .order('created_at', { ascending: false })
        .limit(35),
  },
  {
    what: 'the announcements list without is_pinned in its columns',
    first: ({ admin }) => announcements(`${ANNOUNCEMENT_COLUMNS}, is_pinned`, PINNED_CONDITION)(admin.client),
    code: '42703',
    status: 400,
    names: 'is_pinned',
    fallback: ({ admin }) => announcements(ANNOUNCEMENT_COLUMNS, UNPINNED_CONDITION)(admin.client),
  },
  {
    what: 'the announcements list without is_pinned in its filter only',
    // The column list is already the reduced one here, so the error comes from the filter alone.
    // Removing is_pinned from the columns would not be enough; the condition has to change too.
    first: ({ admin }) => announcements(ANNOUNCEMENT_COLUMNS, PINNED_CONDITION)(admin.client),
    code: '42703',
    status: 400,
    names: 'is_pinned',
    fallback: ({ admin }) => announcements(ANNOUNCEMENT_COLUMNS, UNPINNED_CONDITION)(admin.client),
  },
  {
    what: 'the admin products list without the metrics',
    // Two of the selected columns are gone, but the expected message names just views_count, the
    // first of them in the list. The fallback therefore removes both at once.
    first: ({ admin }) =>
      admin.client
        .from('products')
        .select(
          'id, title, price, category, image_url, is_featured, featured_until, views_count, whatsapp_clicks, status, created_at, faculties(code, name)',
        )
        .order('is_featured', { ascending: false })
        .order('created_at', { ascending: false }),
    code: '42703',
    status: 400,
    names: 'views_count',
    fallback: ({ admin }) =>
      admin.client
        .from('products')
        .select(
          'id, title, price, category, image_url, is_featured, featured_until, status, created_at, faculties(code, name)',
        )
        .order('is_featured', { ascending: false })
        .order('created_at', { ascending: false }),
  },
  {
    what: 'a post insert without poll_data',
    first: ({ ana }) =>
      ana.client
        .from('posts')
        .insert(postBody(ana, { poll: { options: [{ id: 0, text: 'Sí', votes: 0 }], total_votes: 0 } }))
        .select('*')
        .maybeSingle(),
    code: 'PGRST204',
    status: 400,
    names: 'poll_data',
    // The poll moves into the text: the options Sí and No become a marked line in content, and no
    // poll_data is sent.
    fallback: ({ ana }) =>
      ana.client
        .from('posts')
        .insert(postBody(ana, { content: '¿Vamos?\n\n[ENCUESTA] Sí | No' }))
        .select('*')
        .maybeSingle(),
  },
  {
    what: 'an announcement insert without is_pinned',
    first: ({ admin }) =>
      admin.client.from('posts').insert({
        content: 'Comunicado fijado',
        faculty_id: null,
        faculty_code_tag: 'COMUNICADO',
        alias: 'Equipo Corvela',
        author_id: admin.id,
        image_url: null,
        image_urls: [],
        is_pinned: true,
      }),
    code: 'PGRST204',
    status: 400,
    names: 'is_pinned',
    // Without a select the insert returns no row, so success shows only as a null error.
    fallback: ({ admin }) =>
      admin.client.from('posts').insert({
        content: 'Comunicado fijado',
        faculty_id: null,
        faculty_code_tag: 'COMUNICADO',
        alias: 'Equipo Corvela',
        author_id: admin.id,
        image_url: null,
        image_urls: [],
      }),
  },
  {
    what: 'an edit without is_edited',
    first: ({ ana }) =>
      ana.client.from('posts').update({ content: 'Corregido', is_edited: true }).eq('id', named),
    code: 'PGRST204',
    status: 400,
    names: 'is_edited',
    // The refused update changed nothing, so content is sent again in full. An update that matches
    // no row also returns no error, so this case proves that the request is accepted, not that the
    // row changed.
    fallback: ({ ana }) => ana.client.from('posts').update({ content: 'Corregido' }).eq('id', named),
  },
  {
    what: 'marking read without read',
    first: ({ ana }) => ana.client.from('notifications').update({ read: true }).eq('user_id', ana.id),
    code: 'PGRST204',
    status: 400,
    names: 'read',
    fallback: ({ ana }) => ana.client.from('notifications').update({ is_read: true }).eq('user_id', ana.id),
  },
  {
    what: 'the walls without posts_safe',
    // A missing relation answers 404, unlike the 400 for a missing column, and the message carries
    // the schema-qualified name.
    first: ({ ana }) =>
      ana.client.from('posts_safe').select('*').order('created_at', { ascending: false }).limit(35),
    code: 'PGRST205',
    status: 404,
    names: 'public.posts_safe',
    fallback: ({ ana }) =>
      ana.client.from('posts').select('*').order('created_at', { ascending: false }).limit(35),
  },
  {
    what: 'a single post without posts_safe',
    first: ({ ana }) => ana.client.from('posts_safe').select('*').eq('id', named).maybeSingle(),
    code: 'PGRST205',
    status: 404,
    names: 'public.posts_safe',
    fallback: ({ ana }) => ana.client.from('posts').select('*').eq('id', named).maybeSingle(),
  },
  {
    what: 'a thread without comments_safe',
    first: ({ ana }) =>
      ana.client
        .from('comments_safe')
        .select('*')
        .eq('post_id', named)
        .order('created_at', { ascending: true }),
    code: 'PGRST205',
    status: 404,
    names: 'public.comments_safe',
    fallback: ({ ana }) =>
      ana.client.from('comments').select('*').eq('post_id', named).order('created_at', { ascending: true }),
  },
]

describe('an older backend', () => {
  // The client returns failures as values instead of throwing, so both answers can be inspected.
  // The fallback is sent only after the first answer has passed its checks.
  it.each(CASES)('answers $what with $code, and the fallback succeeds', async (c) => {
    const who = { ana, admin }
    const first = await c.first(who)
    expect(first.data).toBeNull()
    expect(first.error).toMatchObject({ code: c.code })
    expect((first.error as { message: string }).message).toContain(c.names)
    expect((first as unknown as { status: number }).status).toBe(c.status)
    const fallback = await c.fallback(who)
    expect(fallback.error).toBeNull()
  })

  it('keeps the fallbacks’ answers in the shape the app reads', async () => {
    const wall = await beto.client
      .from('posts')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(35)
    // Only these two ids are required, in any order, because the insert cases may have added posts
    // of their own.
    expect(wall.data?.map((p) => p.id)).toEqual(expect.arrayContaining([named, announcement]))
    // The check above has already shown that the list is not empty, so index 0 is a real row here.
    expect(wall.data?.[0]).not.toHaveProperty('poll_data')
    const seller = await ana.client
      .from('profiles')
      .select('faculty_changes_count, is_verified_seller')
      .eq('id', ana.id)
      .maybeSingle()
    // toEqual compares the whole object, so an extra or missing key fails as well as a wrong
    // value.
    expect(seller.data).toEqual({ faculty_changes_count: 0, is_verified_seller: false })
    const listed = await admin.client
      .from('posts')
      .select(ANNOUNCEMENT_COLUMNS)
      .or(UNPINNED_CONDITION)
      .order('created_at', { ascending: false })
      .limit(20)
    expect(listed.data?.map((p) => p.id)).toContain(announcement)
  })

  it('fails mark_my_notifications_read, and the direct update of is_read marks the note read', async () => {
    const thread = await ana.client
      .from('posts')
      .insert(postBody(ana, { alias: NAMED }))
      .select('id')
      .single()
    const postId = thread.data?.id as string
    // Beto's reaction is what notifies Ana.
    const sent = await beto.client
      .from('post_likes')
      .insert({ post_id: postId, user_id: beto.id, reaction_type: 'like' })
    expect(sent.error).toBeNull()
    const rpc = await ana.client.rpc('mark_my_notifications_read', { p_notification_id: null })
    expect(rpc.error).not.toBeNull()
    // Filters by user and not by note id, so it marks all of Ana's notes at once, matching the
    // all_read check below.
    const direct = await ana.client.from('notifications').update({ is_read: true }).eq('user_id', ana.id)
    expect(direct.error).toBeNull()
    // Reads the table through the stack instead of Ana's client. bool_and over no rows gives null,
    // so expecting true also proves that the reaction produced at least one note.
    expect(
      await ownerRow(
        stack,
        'select bool_and(is_read) as all_read from public.notifications where user_id = $1',
        [ana.id],
      ),
    ).toEqual({
      all_read: true,
    })
  })

  it('threads from comments when comments_safe is missing', async () => {
    const id = await comment(beto, named)
    // Nothing else in this file comments on this post, so the first row is the comment just
    // written and its alias can be checked directly.
    const own = await beto.client.from('comments').select('*').eq('post_id', named)
    expect(own.data?.map((c) => c.id)).toContain(id)
    expect(own.data?.[0]?.alias).toMatch(/^Quelvarino #/)
  })

  // These builders take the user as a parameter, so the table further down can choose who sends
  // each request.
  const payment = (s: Student) =>
    s.client.from('promotion_requests').insert({
      requester_id: s.id,
      request_type: 'verified_seller',
      product_id: null,
      plan_id: 'verified_seller_30d',
      plan_name: 'Tienda Verificada Quelvar',
      duration_days: 30,
      amount_usd: 5,
      payment_method: 'deuna',
      reference_code: 'REF-1',
      receipt_url: null,
      notes: null,
    })
  const payments = (s: Student) =>
    s.client
      .from('promotion_requests')
      .select('*, product:products(id, title, price, image_url, is_featured, featured_until)')
      .order('created_at', { ascending: false })
      .limit(60)
  // head: true asks for the count without any rows, and the answer has no body.
  const pendingCount = (s: Student) =>
    s.client.from('promotion_requests').select('*', { count: 'exact', head: true }).eq('status', 'pending')
  const feedAds = (s: Student) =>
    s.client
      .from('sponsored_ads')
      .select('*, faculties(code, name)')
      .eq('is_active', true)
      .order('created_at', { ascending: false })
      .in('placement', ['feed', 'all'])
  const adsAdmin = (s: Student) =>
    s.client
      .from('sponsored_ads')
      .select('*, faculties(code, name)')
      .order('created_at', { ascending: false })

  // The role is a plain word because ana and admin are not yet set when this table is evaluated;
  // the test turns it into a user. The two %s take the table and the description, and as const
  // keeps each row a typed tuple.
  it.each([
    ['promotion_requests', 'a student’s payment request', 'student', payment],
    ['promotion_requests', 'the payments list', 'team', payments],
    ['sponsored_ads', 'the ads on the feed', 'student', feedAds],
    ['sponsored_ads', 'the ads admin list', 'team', adsAdmin],
  ] as const)('names the missing table %s in the answer to %s', async (table, _, role, request) => {
    const who = role === 'team' ? admin : ana
    const answer = await request(who)
    expect(answer.status).toBe(404)
    expect(answer.error).toMatchObject({ code: 'PGRST205' })
    // The quotes are part of the match, so the message must give exactly this qualified name and
    // not a longer one.
    expect(answer.error?.message).toContain(`'public.${table}'`)
    // The rest of the app keeps working.
    const faculties = await who.client
      .from('faculties')
      .select('id, name, code')
      .order('name', { ascending: true })
    expect(faculties.data?.map((f) => f.id)).toContain(ARTES)
  })

  // A HEAD answer carries no body, and the client takes a 404 without one for success: the
  // count-only read of the payments badge answers no error and no count, as on the platform.
  it('answers the count-only read of a missing table with neither error nor count', async () => {
    // The count is null and not 0, which is what an existing table with no matching rows would
    // give. A caller that checks only error would miss the difference.
    const answer = await pendingCount(admin)
    expect(answer).toMatchObject({ error: null, data: null, count: null })
  })
})
