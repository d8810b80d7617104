/**
 * REST latency under a mixed load of 60 students (campus wall pages, their notifications,
 * reactions and comments, which ring the bells of the posts' authors), without and with every
 * student's bell listening in real time (the app's channel and three bindings, through the real
 * client). Phases alternate over several runs; prints each run's 95th percentile, the medians
 * and their ratio (with listeners / without).
 *
 *   npx tsx bench/realtime-load.ts [--runs 3] [--requests 60] [--pause 1000]          (PGlite)
 *   npx tsx scripts/with-postgres.ts npx tsx bench/realtime-load.ts --postgres         (PostgreSQL)
 */
import { Worker } from 'node:worker_threads'
import { benchStudent, stackOn, studentToken } from './stack'
import { median, option, percentile } from './timing'

/**
 * Also the modulus in the insert of posts, where g % 60 must stay an index into the list of
 * student ids.
 */
const STUDENTS = 60
/**
 * 60 × 10 gives 600 posts, exactly ten per student, a minute apart over the last ten hours.
 */
const POSTS_PER_STUDENT = 10

const RUNS = Number(option('runs', '3'))
/**
 * Requests of each student in one phase. The worker picks the kind by i % 4, so 60 means 15 of
 * each kind per student and 3600 timings a phase.
 */
const REQUESTS = Number(option('requests', '60'))
/**
 * Mean wait between a student's requests: the worker sleeps 0.5 to 1.5 times this, so 1000 gives
 * 500 to 1500 ms. A random delay below it before the first request keeps the students from firing
 * in step.
 */
const PAUSE_MS = Number(option('pause', '1000'))

/**
 * The students run in a worker thread, so that their clients (HTTP and WebSocket) do not compete
 * with the server for the event loop it is measured on.
 */
const STUDENTS_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const path = require('node:path')
const { createClient } = require(path.join(workerData.root, 'node_modules/@supabase/supabase-js'))
const WebSocket = require(path.join(workerData.root, 'node_modules/ws'))
const { url, anonKey, students, posts, listen, requests, pause } = workerData
const REACTIONS = ['like', 'divertido', 'representa', 'impacto']
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const times = []
let rung = 0

async function bell(student) {
  const client = createClient(url, anonKey, {
    accessToken: async () => student.token,
    realtime: { transport: WebSocket },
  })
  await client.realtime.setAuth()
  const table = { schema: 'public', table: 'notifications' }
  const ring = () => { rung++ }
  const channel = client
    .channel('notifications:' + student.id)
    .on('postgres_changes', { event: 'INSERT', ...table, filter: 'user_id=eq.' + student.id }, ring)
    .on('postgres_changes', { event: 'INSERT', ...table, filter: 'type=eq.system_announcement' }, ring)
    .on('postgres_changes', { event: 'UPDATE', ...table, filter: 'user_id=eq.' + student.id }, ring)
  await new Promise((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve()
      else if (status !== 'CLOSED') reject(new Error(status + ' ' + (error ? error.message : '')))
    }),
  )
  return client
}

async function student(me, index) {
  const headers = { apikey: anonKey, authorization: 'Bearer ' + me.token, 'content-type': 'application/json' }
  const others = posts.filter((p) => p.author !== me.id)
  await sleep(Math.random() * pause)
  for (let i = 0; i < requests; i++) {
    const post = others[(index * 7 + i) % others.length]
    let request
    switch (i % 4) {
      case 0:
        request = [url + '/rest/v1/rpc/posts_safe_wall_page?order=created_at.desc',
          { method: 'POST', headers, body: JSON.stringify({ p_wall: 'general' }) }]
        break
      case 1:
        request = [url + '/rest/v1/notifications?select=*&or=(user_id.eq.' + me.id + ',user_id.is.null)&order=created_at.desc&limit=35',
          { headers }]
        break
      case 2:
        request = [url + '/rest/v1/post_likes?on_conflict=post_id,user_id',
          { method: 'POST', headers: { ...headers, prefer: 'resolution=merge-duplicates,return=minimal' },
            body: JSON.stringify({ post_id: post.id, user_id: me.id, reaction_type: REACTIONS[(i >> 2) % 4] }) }]
        break
      default:
        request = [url + '/rest/v1/comments',
          { method: 'POST', headers: { ...headers, prefer: 'return=minimal' },
            body: JSON.stringify({ post_id: post.id, author_id: me.id, content: 'Comentario ' + i, alias: 'Quelvarino #123', likes_count: 0 }) }]
    }
    const start = performance.now()
    const res = await fetch(request[0], request[1])
    await res.arrayBuffer()
    times.push(performance.now() - start)
    if (!res.ok) throw new Error('respuesta ' + res.status + ' de ' + request[0].split('?')[0])
    await sleep(pause * (0.5 + Math.random()))
  }
}

;(async () => {
  const clients = listen ? await Promise.all(students.map(bell)) : []
  await Promise.all(students.map(student))
  // What is still on its way to the bells arrives before the count.
  if (listen) await sleep(1000)
  for (const client of clients) {
    await client.removeAllChannels()
    client.realtime.disconnect()
  }
  parentPort.postMessage({ times, rung })
})().catch((error) => parentPort.postMessage({ error: String(error) }))
`

interface Phase {
  times: number[]
  /**
   * Calls of the bells' callback over all clients; stays 0 in a phase without listeners.
   */
  rung: number
}

/**
 * Runs one phase in a worker of its own, so no client or socket carries over to the next. The
 * worker posts a single message, either the figures or an error text, and the promise settles on
 * it.
 */
function runStudents(data: Record<string, unknown>): Promise<Phase> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(STUDENTS_WORKER, { eval: true, workerData: data })
    worker.once('message', (msg: { times?: number[]; rung?: number; error?: string }) => {
      // After a failure the worker skips its own disconnects, and open sockets could keep it
      // alive; ending it here covers both outcomes.
      void worker.terminate()
      if (msg.error || !msg.times) reject(new Error(msg.error ?? 'sin tiempos'))
      else resolve({ times: msg.times, rung: msg.rung ?? 0 })
    })
    // Catches what is thrown outside the worker's promise chain, such as a package that cannot be
    // loaded; no message would come then and the promise would stay pending.
    worker.once('error', reject)
  })
}

async function main(): Promise<void> {
  const serverUrl = process.argv.includes('--postgres') ? process.env.TEST_DATABASE_URL : undefined
  // Without this check a missing address would quietly measure PGlite instead of PostgreSQL.
  if (process.argv.includes('--postgres') && !serverUrl)
    throw new Error('--postgres necesita scripts/with-postgres.ts')
  const { stack, drop } = await stackOn(serverUrl)
  try {
    // The load writes more comments a minute than the flood limits let a student write.
    await stack.db.query(`update private.settings set value = '0' where key like 'rate_limit_%'`)
    const students: { id: string; token: string }[] = []
    for (let i = 0; i < STUDENTS; i++) {
      const id = await benchStudent(stack, `carga${i}`)
      // Six hours have to outlast the warm-up and all runs, since the worker sends the same token
      // throughout and never renews it.
      students.push({ id, token: await studentToken(stack, id, 6) })
    }
    // The ids travel as one JSON array, and g % 60 picks a zero-based entry: post 1 goes to
    // students[1], post 60 to students[0]. As 60 is even, g and its index share parity, so one
    // student's ten posts all carry the same alias. The returned author lets the worker leave out
    // a student's own posts. These posts serve all phases: a repeated reaction merges into its
    // row, while comments pile up.
    const posts = (
      await stack.db.query<{ id: string; author: string }>(
        `insert into public.posts (content, alias, author_id, faculty_id, faculty_code_tag, created_at)
         select 'Publicación ' || g, case when g % 2 = 0 then 'Anónimo quelvarino' else 'Estudiante Quelvarino' end,
                (($1::text::jsonb) ->> (g % $2::int))::uuid, null, 'GENERAL', now() - g * interval '1 minute'
           from generate_series(1, $3::int) g
         returning id::text as id, author_id::text as author`,
        [JSON.stringify(students.map((s) => s.id)), STUDENTS, STUDENTS * POSTS_PER_STUDENT],
      )
    ).rows
    const data = {
      root: process.cwd(),
      url: stack.url,
      anonKey: stack.anonKey,
      students,
      posts,
      requests: REQUESTS,
      pause: PAUSE_MS,
    }
    console.log(
      `Base de datos: ${stack.db.kind}; ${STUDENTS} estudiantes, ${REQUESTS} peticiones cada uno, pausa media ${PAUSE_MS} ms; ${RUNS} corridas`,
    )
    // Warm-up whose figures are dropped: eight requests are two of each kind per student, 480 in
    // all.
    await runStudents({ ...data, requests: 8, listen: false })
    const without: number[] = []
    const withBells: number[] = []
    // Both phases in each run, back to back, so that slow drift such as the growing comments table
    // does not fall on one of them alone.
    for (let run = 1; run <= RUNS; run++) {
      const quiet = await runStudents({ ...data, listen: false })
      const listened = await runStudents({ ...data, listen: true })
      without.push(percentile(quiet.times, 0.95))
      withBells.push(percentile(listened.times, 0.95))
      console.log(
        `corrida ${run}: p95 sin campanas ${percentile(quiet.times, 0.95).toFixed(1)} ms (mediana ${median(quiet.times).toFixed(1)}), con campanas ${percentile(listened.times, 0.95).toFixed(1)} ms (mediana ${median(listened.times).toFixed(1)}); ${listened.rung} avisos recibidos`,
      )
    }
    const a = median(without)
    const b = median(withBells)
    // Above 1 the listeners cost time: 40 ms without and 50 ms with them print 1.25×. The target
    // is only printed; missing it does not fail the run.
    console.log(
      `p95 (mediana de las corridas): sin campanas ${a.toFixed(1)} ms, con campanas ${b.toFixed(1)} ms, proporción ${(b / a).toFixed(2)}× (objetivo ≤ 1.5×)`,
    )
  } finally {
    await drop()
  }
}

main().catch((error: Error) => {
  console.error(`Error en el benchmark: ${error.message}`)
  // Any cleanup in main's finally block has finished by now, so exiting at once does not cut it
  // short.
  process.exit(1)
})
