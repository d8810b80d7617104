/*
 * Sends posts, comments, products and reports through signed-in clients and checks when the
 * database refuses them, with which code, message and retry hint. A table describes each kind of
 * write, and the interval and daily tests run from it. Limits are counted per author, so the tests
 * sign up fresh accounts to start with an empty ledger. The setup must first create a few posts,
 * because comments and reports need one to point at.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type SignedIn, signUpConfirmed } from '../../server/auth/testing'
import { runAs } from '../../server/db/asRole'
import type { Queryable } from '../../server/db/database'
import type { RunningStack } from '../../server/stack'
import { DATABASE_RATE_LIMITS, startTestStack } from '../../server/testing/stack'

/**
 * The flood limits through the real client, with the values the migration sets. Time passing
 * is played by moving the student's ledger rows back.
 */

const PASSWORD = 'clave-segura-1'

let stack: RunningStack
let students = 0
let postId: string

/**
 * The counter makes each address distinct. It goes up before the await, so overlapping calls could
 * not pick the same number.
 */
async function student(): Promise<SignedIn> {
  students += 1
  return signUpConfirmed(stack, `flood${students}@${stack.settings.institutionalEmailDomain}`, PASSWORD)
}

async function superAdmin(): Promise<SignedIn> {
  const admin = await student()
  await stack.db.query(`update public.profiles set role = 'superadmin' where id = $1`, [admin.user.id])
  return admin
}

/** Earlier writes of `who` that still count: `count` of them, `ageSeconds` ago (spaced a second apart). */
async function pastWrites(who: SignedIn, kind: string, count: number, ageSeconds: number) {
  // The series starts at 1, so 29 writes with an age of 3600 are dated 3601 to 3629 seconds ago.
  // Just the ledger is filled; no posts or comments are created. A count of 0 inserts nothing.
  await stack.db.query(
    `insert into private.rate_limit_events (kind, author_id, created_at)
     select $1, $2, now() - make_interval(secs => $3 + n) from generate_series(1, $4) n`,
    [kind, who.user.id, ageSeconds, count],
  )
}

/**
 * Moves all of the account's rows, of whatever kind, by the same amount, so their order and
 * spacing stay as they were.
 */
async function ageWrites(who: SignedIn, seconds: number) {
  await stack.db.query(
    `update private.rate_limit_events set created_at = created_at - make_interval(secs => $2) where author_id = $1`,
    [who.user.id, seconds],
  )
}

/**
 * Hands back the client's result without throwing, since many callers expect a refusal and read
 * its code.
 */
async function newPost(client: SupabaseClient, authorId: string) {
  return client
    .from('posts')
    .insert({
      content: 'hola',
      alias: 'Estudiante Quelvarino',
      author_id: authorId,
      faculty_code_tag: 'GENERAL',
    })
    .select('id')
    .single()
}

/**
 * The seconds, code and message of the interval go together: all three are set, or all three are
 * null for a kind that has just a daily limit.
 */
interface Kind {
  kind: string
  /** One write of this kind by `who`; `n` makes each one distinct where the table wants it. */
  write(
    who: SignedIn,
    n: number,
  ): PromiseLike<{ error: { code?: string; message: string; hint?: string } | null }>
  seconds: number | null
  intervalCode: string | null
  intervalMessage: string | null
  perDay: number
  dailyCode: string
  dailyMessage: string
}

const reportedPosts: string[] = []

/**
 * Built at load time because it.each needs the cases during collection. The write functions read
 * postId and reportedPosts when called, by which time beforeAll has filled them.
 */
const KINDS: Kind[] = [
  {
    kind: 'post',
    write: (who) => newPost(who.client, who.user.id),
    seconds: 60,
    intervalCode: 'QL001',
    intervalMessage:
      '⏳ Estás publicando demasiado rápido. Por favor, espera un momento antes de volver a intentar.',
    perDay: 30,
    dailyCode: 'QL002',
    dailyMessage: 'Llegaste al máximo de 30 publicaciones en 24 horas. Podrás publicar de nuevo más tarde.',
  },
  {
    kind: 'comment',
    write: (who) =>
      who.client
        .from('comments')
        .insert({ post_id: postId, author_id: who.user.id, content: 'ok', alias: 'Quelvarino #321' }),
    seconds: 10,
    intervalCode: 'QL003',
    intervalMessage: '⏳ Estás comentando demasiado rápido. Espera unos segundos antes de volver a comentar.',
    perDay: 200,
    dailyCode: 'QL004',
    dailyMessage: 'Llegaste al máximo de 200 comentarios en 24 horas. Podrás comentar de nuevo más tarde.',
  },
  {
    kind: 'product',
    write: (who) =>
      who.client.from('products').insert({
        seller_id: who.user.id,
        title: 'Calculadora',
        price: 10,
        category: 'Otros',
        whatsapp_number: '593991234567',
      }),
    seconds: null,
    intervalCode: null,
    intervalMessage: null,
    perDay: 10,
    dailyCode: 'QL005',
    dailyMessage:
      'Llegaste al máximo de 10 productos publicados en 24 horas. Podrás publicar otro más tarde.',
  },
  {
    kind: 'report',
    // One report per post and student: each write reports another post.
    write: (who, n) =>
      who.client
        .from('reports')
        .insert({ post_id: reportedPosts[n], reporter_id: who.user.id, reason: 'spam' }),
    seconds: null,
    intervalCode: null,
    intervalMessage: null,
    perDay: 20,
    dailyCode: 'QL006',
    dailyMessage:
      'Llegaste al máximo de 20 reportes en 24 horas. Gracias por ayudar: podrás reportar de nuevo más tarde.',
  },
]

beforeAll(async () => {
  stack = await startTestStack({ env: DATABASE_RATE_LIMITS })
  // The owner has to be a super-admin: a student's second post in a row would be refused by the
  // 60-second interval.
  const owner = await superAdmin()
  // Four posts cover the daily test, which calls write with n from 0 to 3 and so reports a
  // different post each time.
  for (let n = 0; n < 4; n += 1) {
    const { data, error } = await newPost(owner.client, owner.user.id)
    if (error) throw new Error(error.message)
    reportedPosts.push(data.id as string)
  }
  postId = reportedPosts[0] as string
})
afterAll(() => stack?.close())

describe('flood limits kept by the database', () => {
  it.each(KINDS.filter((k) => k.seconds !== null))(
    'refuses a second $kind within its interval, and takes it once the interval is past',
    async (k) => {
      const who = await student()
      expect((await k.write(who, 0)).error).toBeNull()
      const refused = (await k.write(who, 1)).error
      expect(refused).toMatchObject({ code: k.intervalCode, message: k.intervalMessage })
      // Without a matching hint this becomes NaN, which fails the next check. For a post the wait
      // has to lie between 1 and 60 seconds.
      const wait = Number(/^retry_after_seconds=(\d+)$/.exec(refused?.hint ?? '')?.[1])
      expect(wait).toBeGreaterThan(0)
      expect(wait).toBeLessThanOrEqual(k.seconds as number)

      // One second more than the interval, so a post's ledger row becomes at least 61 seconds old
      // and no longer blocks.
      await ageWrites(who, (k.seconds as number) + 1)
      expect((await k.write(who, 2)).error).toBeNull()
    },
  )

  it.each(KINDS)(
    'refuses the $kind past its daily count, and takes it once the oldest is a day old',
    async (k) => {
      const who = await student()
      // The day's writes so far, all past any interval: the last one allowed still goes in.
      await pastWrites(who, k.kind, k.perDay - 1, 3600)
      // With 29 earlier posts this is the 30th, the last that fits in the day.
      expect((await k.write(who, 0)).error).toBeNull()
      // Two minutes is more than the longest interval, 60 seconds, so the next refusal must come
      // from the daily count and not from writing too fast.
      await ageWrites(who, 120)
      expect((await k.write(who, 1)).error).toMatchObject({ code: k.dailyCode, message: k.dailyMessage })

      // The oldest turns a day old: one turn comes back, and only one.
      await stack.db.query(
        `update private.rate_limit_events set created_at = now() - interval '25 hours'
       where ctid = (select ctid from private.rate_limit_events where author_id = $1 order by created_at limit 1)`,
        [who.user.id],
      )
      // One row is now 25 hours old, which leaves 29 in the window and makes this the 30th again.
      // It also shows that the refused attempt was not counted; otherwise the day would still be
      // full.
      expect((await k.write(who, 2)).error).toBeNull()
      await ageWrites(who, 120)
      expect((await k.write(who, 3)).error?.code).toBe(k.dailyCode)
    },
  )

  it('lets only one of many posts sent at once through', async () => {
    const who = await student()
    const answers = await Promise.all(Array.from({ length: 8 }, () => newPost(who.client, who.user.id)))
    const codes = answers.map((a) => a.error?.code ?? 'ok')
    expect(codes.filter((c) => c === 'ok')).toHaveLength(1)
    // The line above leaves seven refusals, so this cannot pass on an empty list. They must all be
    // interval refusals, not some other error caused by the rush.
    expect(codes.filter((c) => c !== 'ok').every((c) => c === 'QL001')).toBe(true)
  })

  // Two connections at once need a real server: PGlite has one.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'holds a second post back until the first commits, then refuses it',
    async () => {
      const who = await student()
      const claims = { role: 'authenticated', sub: who.user.id, email: who.user.email ?? '' }
      const insert = (tx: Queryable) =>
        tx.query(
          `insert into public.posts (content, alias, author_id, faculty_code_tag) values ('hola', 'Estudiante Quelvarino', $1, 'GENERAL')`,
          [who.user.id],
        )
      // A placeholder until the promise below is built. Its executor runs at once, so the real
      // resolver is in place before anything calls it.
      let release = () => {}
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      let inserted = () => {}
      const firstIn = new Promise<void>((resolve) => {
        inserted = resolve
      })
      // Writes, signals that the row is in, then keeps its transaction open until released, so the
      // second insert meets an uncommitted first one.
      const first = runAs(stack.db, claims, async (tx) => {
        await insert(tx)
        inserted()
        await held
      })
      await firstIn
      let settledEarly = false
      // Turning the rejection into a value straight away keeps it from being reported as unhandled
      // while the loop below is still running.
      const second = runAs(stack.db, claims, insert).then(
        () => 'ok',
        (error: { code?: string }) => error.code,
      )
      void second.then(() => {
        settledEarly = true
      })
      // The second must wait on the first's lock (had it not, it would settle while the first is
      // open). Only this file's database counts: the server's other test databases take the same
      // kind of lock meanwhile.
      let waiting = false
      try {
        // Looks every 20 ms for up to 20 seconds, and stops sooner if the second insert settles,
        // since there is then no wait left to observe.
        for (const deadline = Date.now() + 20_000; Date.now() < deadline && !settledEarly; ) {
          const { rows } = await stack.db.query<{ n: string }>(
            `select count(*)::text as n from pg_locks
             where locktype = 'advisory' and not granted
               and database = (select oid from pg_database where datname = current_database())`,
          )
          waiting = rows[0]?.n === '1'
          if (waiting) break
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      } finally {
        // Releases even when the lock query throws; otherwise the first transaction would stay
        // open and keep the second waiting.
        release()
      }
      // No await separates this from the release, so the flag still tells what had happened while
      // the first transaction was open.
      expect(settledEarly).toBe(false)
      expect(waiting).toBe(true)
      await first
      expect(await second).toBe('QL001')
    },
  )

  it('does not give the turn back when the post is deleted', async () => {
    const who = await student()
    const first = await newPost(who.client, who.user.id)
    expect(first.error).toBeNull()
    // The delete has to succeed, or the refusal below would prove nothing about deleted posts.
    expect((await who.client.from('posts').delete().eq('id', first.data?.id)).error).toBeNull()
    expect((await newPost(who.client, who.user.id)).error?.code).toBe('QL001')
  })

  it('leaves super-admins free of every limit', async () => {
    const admin = await superAdmin()
    for (const k of KINDS) {
      // With an age of 0 the newest row is one second old and the day's count is full, so a
      // student would be stopped by the daily limit and, where there is one, by the interval.
      await pastWrites(admin, k.kind, k.perDay, 0)
      // Two writes in a row also test the interval against a real write. The second argument of
      // expect names the kind if one fails.
      for (const n of [0, 1]) expect((await k.write(admin, n)).error, k.kind).toBeNull()
    }
  })
})
