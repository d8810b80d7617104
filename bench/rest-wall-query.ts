/**
 * The campus wall query (35 newest posts before a cursor, with the wall's or-filter) through the
 * local stack's REST layer, against the same SQL run directly on the same database, at 1 and at
 * 32 concurrent clients. Prints the median latency of each and their ratio.
 *
 *   npm run bench:rest [-- --database-url postgres://…] [--posts 10000] [--requests 400]
 */
import { randomUUID } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { runAs } from '../server/db/asRole'
import { signJwt } from '../server/jwt'
import { startStack } from '../server/stack'

/**
 * PostgREST's form of an OR. The where clause in viaSql spells out the same three conditions and
 * must change with it, or the ratio compares two different queries.
 */
const WALL_FILTER = '(faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO)'

/**
 * The argument right after the flag; the fallback serves when the flag is absent or comes last.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // The upper middle for an even count: of [1, 2, 3, 4], index 2 gives 3. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/**
 * Starts as many loops as `concurrency` says, all drawing from one counter, so a loop takes its
 * next call as soon as its last one ends. One failed call rejects the whole measurement.
 */
async function measure(concurrency: number, total: number, once: () => Promise<void>): Promise<number> {
  const times: number[] = []
  let left = total
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Test and decrement happen with no await between them, so two loops cannot take the same
      // call: a total of 400 on 32 loops makes exactly 400 calls, and the counter ends at -32.
      while (left-- > 0) {
        const start = performance.now()
        await once()
        times.push(performance.now() - start)
      }
    }),
  )
  return median(times)
}

/**
 * The HTTP clients run in a worker thread, so that their own request and JSON work does not
 * compete with the server for the event loop it is being measured on.
 */
const CLIENT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, headers, concurrency, total } = workerData
const times = []
let left = total
async function one() {
  const start = performance.now()
  const res = await fetch(url, { headers })
  const rows = await res.json()
  if (!res.ok || rows.length !== 35) throw new Error('respuesta inesperada: ' + res.status)
  times.push(performance.now() - start)
}
Promise.all(Array.from({ length: concurrency }, async () => { while (left-- > 0) await one() }))
  .then(() => parentPort.postMessage({ times }), (error) => parentPort.postMessage({ error: String(error) }))
`

/**
 * Same counting as in measure, but inside the worker; only the list of times comes back and the
 * median is taken here.
 */
function measureRest(url: string, headers: Record<string, string>, concurrency: number, total: number) {
  return new Promise<number>((resolve, reject) => {
    const worker = new Worker(CLIENT_WORKER, { eval: true, workerData: { url, headers, concurrency, total } })
    worker.once('message', (msg: { times?: number[]; error?: string }) => {
      void worker.terminate()
      if (msg.error || !msg.times) reject(new Error(msg.error ?? 'sin tiempos'))
      else resolve(median(msg.times))
    })
    worker.once('error', reject)
  })
}

async function main(): Promise<void> {
  // Posts lie four minutes apart, so 10000 reach back almost 28 days. The cursor skips the 200
  // newest and only a third of the rest are campus posts, so a small number leaves fewer than 35
  // for the page and the row checks throw.
  const postCount = Number(option('posts', '10000'))
  const requests = Number(option('requests', '400'))
  const databaseUrl = option('database-url', '') || undefined
  const stack = await startStack({ port: 0, databaseUrl })
  try {
    const userId = randomUUID()
    await stack.db.query(
      `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, now(), '{}')`,
      [userId, `bench.${userId.slice(0, 8)}@${stack.settings.institutionalEmailDomain}`],
    )
    // Posts spread over the last 30 days; a third on the campus wall, the rest on faculty walls.
    await stack.db.query(
      `insert into public.posts (content, alias, author_id, faculty_id, faculty_code_tag, created_at)
       select 'Confesión número ' || g, 'Anónimo quelvarino', $1::uuid,
              case when g % 3 = 0 then null else f.id end,
              case when g % 3 = 0 then 'GENERAL' else f.code end,
              now() - (g || ' minutes')::interval * 4
       from generate_series(1, $2::int) g
       cross join lateral (select id, code from public.faculties order by id offset (g % 5) limit 1) f`,
      [userId, postCount],
    )
    const token = await signJwt(stack.secrets.jwtSecret, {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 3600,
    })
    const cursor = (
      await stack.db.query<{ t: string }>(
        `select created_at::text as t from public.posts order by created_at desc offset 200 limit 1`,
      )
    ).rows[0]?.t as string
    // Turns PostgreSQL's text form, such as `10:20:30.123456+00`, into ISO with a Z. Both queries
    // get this one string, so the cut to milliseconds moves both alike.
    const cursorIso = new Date(cursor.replace(' ', 'T').replace(/\+00$/, 'Z')).toISOString()

    const params = new URLSearchParams({
      select: '*',
      or: WALL_FILTER,
      created_at: `lt.${cursorIso}`,
      order: 'created_at.desc',
      limit: '35',
    })
    const restUrl = `${stack.url}/rest/v1/posts_safe?${params}`
    const headers = { apikey: stack.anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'public' }
    // The same identity as in the token, so both ways read the view under the same role and user.
    const claims = { role: 'authenticated', sub: userId, aud: 'authenticated' }
    // Lets the database build the JSON, and the parsing below is part of the timed call, as
    // res.json() is in the worker.
    const viaSql = async () => {
      const r = await runAs(stack.db, claims, (tx) =>
        tx.query<{ body: string }>(
          `select coalesce(json_agg(t), '[]')::text as body from (
             select * from public.posts_safe
             where (faculty_id is null or faculty_code_tag = 'GENERAL' or faculty_code_tag = 'COMUNICADO')
               and created_at < $1
             order by created_at desc limit 35) t`,
          [cursorIso],
        ),
      )
      if ((JSON.parse(r.rows[0]?.body ?? '[]') as unknown[]).length !== 35)
        throw new Error('filas inesperadas')
    }

    // Warm-up of 40 calls on each way, 4 at a time, with the results dropped.
    await measureRest(restUrl, headers, 4, 40)
    await measure(4, 40, viaSql)
    console.log(
      `Base de datos: ${stack.db.kind}; ${postCount} publicaciones; ${requests} consultas por medida`,
    )
    // One client shows the plain cost of a request, 32 add the waiting under load. The two ways
    // run one after the other, so they do not compete for the database.
    for (const concurrency of [1, 32]) {
      const rest = await measureRest(restUrl, headers, concurrency, requests)
      const sql = await measure(concurrency, requests, viaSql)
      // REST at 6 ms against SQL at 4 ms prints 1.50×.
      console.log(
        `${concurrency} cliente(s): REST ${rest.toFixed(2)} ms, SQL directo ${sql.toFixed(2)} ms, proporción ${(rest / sql).toFixed(2)}×`,
      )
    }
  } finally {
    await stack.close()
  }
}

main().catch((error: Error) => {
  console.error(`Error en el benchmark: ${error.message}`)
  process.exit(1)
})
