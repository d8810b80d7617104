/**
 * The walls' page reads at 10,000 and at 100,000 posts: the campus wall and a faculty wall, as the
 * app reads them (POST rpc/posts_safe_wall_page through the local REST layer), beside the same
 * function called directly in SQL (the reference) and the older query on the view posts_safe.
 * Each figure is the median over several runs of the median of each run; the ratio 100k/10k
 * tells whether a page costs the same at any size.
 *
 *   npx tsx bench/wall-query-scale.ts [--runs 5] [--requests 60]                  (PGlite)
 *   npx tsx scripts/with-postgres.ts npx tsx bench/wall-query-scale.ts             (PGlite and PostgreSQL)
 */
import { runAs } from '../server/db/asRole'
import type { RunningStack } from '../server/stack'
import { benchStudent, stackOn, studentToken } from './stack'
import { median, option } from './timing'

const SIZES = [10_000, 100_000]
const FICA = { id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01', code: 'FICA' }

const RUNS = Number(option('runs', '5'))
const REQUESTS = Number(option('requests', '60'))

async function timed(once: () => Promise<void>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now()
    await once()
    times.push(performance.now() - start)
  }
  return median(times)
}

type Wall = 'general' | 'faculty'
const WALLS: Wall[] = ['general', 'faculty']
const NAMES: Record<Wall, string> = { general: 'muro del campus', faculty: 'muro de FICA' }

/** The wall's or-filter of the older query on posts_safe. */
const VIEW_FILTERS: Record<Wall, Record<string, string>> = {
  general: { or: '(faculty_id.is.null,faculty_code_tag.eq.GENERAL,faculty_code_tag.eq.COMUNICADO)' },
  faculty: {
    or: `(faculty_id.eq.${FICA.id},faculty_code_tag.eq.${FICA.code})`,
    faculty_code_tag: 'neq.GENERAL',
  },
}

interface Figures {
  rest: number
  sql: number
  view: number
}

async function seed(stack: RunningStack, count: number): Promise<string> {
  const userId = await benchStudent(stack, 'bench')
  // A third on the campus wall, the rest over the twelve faculties, one in 500 an announcement;
  // half of them anonymous, four minutes apart.
  await stack.db.query(
    `insert into public.posts (content, alias, author_id, faculty_id, faculty_code_tag, created_at)
     select 'Confesión número ' || g,
            case when g % 2 = 0 then 'Anónimo quelvarino' else 'Estudiante Quelvarino' end, $1::uuid,
            case when g % 3 = 0 or g % 500 = 0 then null else f.id end,
            case when g % 500 = 0 then 'COMUNICADO' when g % 3 = 0 then 'GENERAL' else f.code end,
            now() - (g || ' minutes')::interval * 4
       from generate_series(1, $2::int) g
       cross join lateral (select id, code from public.faculties order by id offset ((g / 3) % 12) limit 1) f`,
    [userId, count],
  )
  // As autovacuum would leave it (PGlite runs no autovacuum worker).
  await stack.db.exec('vacuum analyze public.posts')
  return userId
}

interface Probes {
  rest: () => Promise<void>
  sql: () => Promise<void>
  view: () => Promise<void>
}

/** The three reads of one wall's second page on a seeded stack. */
async function probesFor(stack: RunningStack, userId: string, wall: Wall): Promise<Probes> {
  const token = await studentToken(stack, userId, 1)
  const headers = {
    apikey: stack.anonKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  }
  const claims = { role: 'authenticated', sub: userId, aud: 'authenticated' }
  // The second page, read before the first page's last post as "Ver publicaciones anteriores"
  // reads it.
  const args: Record<string, string> =
    wall === 'general'
      ? { p_wall: 'general' }
      : { p_wall: 'faculty', p_faculty_id: FICA.id, p_faculty_code: FICA.code }
  const first = await fetch(`${stack.url}/rest/v1/rpc/posts_safe_wall_page`, {
    method: 'POST',
    headers,
    body: JSON.stringify(args),
  })
  const firstPage = (await first.json()) as { created_at: string }[]
  const cursor = firstPage[firstPage.length - 1]?.created_at as string
  const body = JSON.stringify({ ...args, p_before: cursor })
  const rpcUrl = `${stack.url}/rest/v1/rpc/posts_safe_wall_page?order=created_at.desc`
  const viewUrl = `${stack.url}/rest/v1/posts_safe?${new URLSearchParams({
    select: '*',
    ...VIEW_FILTERS[wall],
    created_at: `lt.${cursor}`,
    order: 'created_at.desc',
    limit: '35',
  })}`
  const expectPage = (rows: unknown[]) => {
    if (rows.length !== 35) throw new Error(`página de ${rows.length} publicaciones`)
  }
  return {
    async rest() {
      const res = await fetch(rpcUrl, { method: 'POST', headers, body })
      expectPage((await res.json()) as unknown[])
    },
    async view() {
      const res = await fetch(viewUrl, { headers })
      expectPage((await res.json()) as unknown[])
    },
    async sql() {
      const r = await runAs(stack.db, claims, (tx) =>
        tx.query<{ body: string }>(
          `select coalesce(json_agg(t), '[]')::text as body
             from public.posts_safe_wall_page($1, $2::uuid, $3, $4::timestamptz) t`,
          [args.p_wall, args.p_faculty_id ?? null, args.p_faculty_code ?? null, cursor],
        ),
      )
      expectPage(JSON.parse(r.rows[0]?.body ?? '[]') as unknown[])
    },
  }
}

const KINDS = ['rest', 'sql', 'view'] as const

/**
 * Both sizes side by side, their runs taken in turn, so that warming up and any drift of the
 * machine fall on both alike.
 */
async function measureTarget(serverUrl: string | undefined): Promise<Map<number, Record<Wall, Figures>>> {
  const stacks: { drop: () => Promise<void> }[] = []
  try {
    const probes = new Map<number, Record<Wall, Probes>>()
    for (const size of SIZES) {
      const opened = await stackOn(serverUrl)
      stacks.push(opened)
      const userId = await seed(opened.stack, size)
      const byWall = {} as Record<Wall, Probes>
      for (const wall of WALLS) {
        byWall[wall] = await probesFor(opened.stack, userId, wall)
        for (const kind of KINDS) await timed(byWall[wall][kind])
      }
      probes.set(size, byWall)
    }
    const runs = new Map<string, number[]>()
    for (let run = 0; run < RUNS; run++) {
      for (const size of SIZES) {
        for (const wall of WALLS) {
          for (const kind of KINDS) {
            const key = `${size} ${wall} ${kind}`
            const probe = (probes.get(size) as Record<Wall, Probes>)[wall][kind]
            runs.set(key, [...(runs.get(key) ?? []), await timed(probe)])
          }
        }
      }
    }
    const result = new Map<number, Record<Wall, Figures>>()
    for (const size of SIZES) {
      const byWall = {} as Record<Wall, Figures>
      for (const wall of WALLS) {
        const of = (kind: (typeof KINDS)[number]) => median(runs.get(`${size} ${wall} ${kind}`) ?? [])
        byWall[wall] = { rest: of('rest'), sql: of('sql'), view: of('view') }
      }
      result.set(size, byWall)
    }
    return result
  } finally {
    for (const opened of stacks) await opened.drop()
  }
}

async function main(): Promise<void> {
  const serverUrl = option('database-url', '') || process.env.TEST_DATABASE_URL || undefined
  const targets: [string, string | undefined][] = [['PGlite', undefined]]
  if (serverUrl) targets.push(['PostgreSQL', serverUrl])
  else console.log('Sin PostgreSQL: ejecútelo con scripts/with-postgres.ts para medir también PostgreSQL.')
  console.log(`${RUNS} corridas de ${REQUESTS} lecturas por medida; medianas`)
  for (const [label, url] of targets) {
    const bySize = await measureTarget(url)
    for (const size of SIZES) {
      const figures = bySize.get(size) as Record<Wall, Figures>
      for (const wall of WALLS) {
        const f = figures[wall]
        console.log(
          `${label}, ${size} publicaciones, ${NAMES[wall]}: REST ${f.rest.toFixed(2)} ms, SQL directo ${f.sql.toFixed(2)} ms (proporción ${(f.rest / f.sql).toFixed(2)}×); consulta anterior sobre posts_safe ${f.view.toFixed(2)} ms`,
        )
      }
    }
    const [small, large] = SIZES.map((s) => bySize.get(s) as Record<Wall, Figures>)
    for (const wall of WALLS) {
      const ratio = (pick: (f: Figures) => number) =>
        (pick((large as Record<Wall, Figures>)[wall]) / pick((small as Record<Wall, Figures>)[wall])).toFixed(
          2,
        )
      console.log(
        `${label}, ${NAMES[wall]}, proporción 100k/10k: REST ${ratio((f) => f.rest)}×, SQL directo ${ratio((f) => f.sql)}×, consulta anterior ${ratio((f) => f.view)}× (objetivo REST ≤ 1.3×)`,
      )
    }
  }
}

main().catch((error: Error) => {
  console.error(`Error en el benchmark: ${error.message}`)
  process.exit(1)
})
