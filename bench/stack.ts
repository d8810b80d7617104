import { randomBytes, randomUUID } from 'node:crypto'
import pg from 'pg'
import { type SignedIn, signUpConfirmed } from '../server/auth/testing'
import { signJwt } from '../server/jwt'
import { type RunningStack, startStack } from '../server/stack'
import { option } from './timing'

/**
 * A stack on a database of its own: PGlite in memory, or, given a PostgreSQL server's address, a
 * new database there, dropped again with the stack.
 */
export async function stackOn(
  serverUrl: string | undefined,
): Promise<{ stack: RunningStack; drop: () => Promise<void> }> {
  if (!serverUrl) {
    const stack = await startStack({ port: 0 })
    return { stack, drop: () => stack.close() }
  }
  const name = `corvela_bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const stack = await startStack({ port: 0, databaseUrl: url.toString() })
  return {
    stack,
    async drop() {
      await stack.close()
      const again = new pg.Client({ connectionString: serverUrl })
      await again.connect()
      await again.query(`drop database if exists ${name} with (force)`)
      await again.end()
    },
  }
}

/** A confirmed account made straight in auth.users (its profile through the trigger): its id. */
export async function benchStudent(stack: RunningStack, name: string): Promise<string> {
  const id = randomUUID()
  await stack.db.query(
    `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data) values ($1, $2, now(), '{}')`,
    [id, `${name}.${id.slice(0, 8)}@${stack.settings.institutionalEmailDomain}`],
  )
  return id
}

/** An access token of the signed-in student `id`, valid for `hours`. */
export function studentToken(stack: RunningStack, id: string, hours: number): Promise<string> {
  return signJwt(stack.secrets.jwtSecret, {
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + hours * 3600,
  })
}

/** A stack on the database named by `--database-url`, or on PGlite in memory without it. */
export function stackFromCommandLine(): Promise<RunningStack> {
  const databaseUrl = option('database-url', '') || undefined
  return startStack({ port: 0, ...(databaseUrl ? { databaseUrl } : { memory: true }), env: process.env })
}

/** Students signed up and confirmed through the auth API as the app does it, one a name, all at once. */
export function signedUpStudents<const Names extends readonly string[]>(
  stack: RunningStack,
  names: Names,
  tag: string,
): Promise<{ [K in keyof Names]: SignedIn }> {
  const domain = stack.settings.institutionalEmailDomain
  return Promise.all(
    names.map((name) => signUpConfirmed(stack, `${name}.${tag}@${domain}`, 'Clave-segura-2026')),
  ) as Promise<{ [K in keyof Names]: SignedIn }>
}

/**
 * The campus wall of the start-up benchmarks: an author with `posts` posts and a reader, both
 * signed up with the passwords "clave-bench-1" and "clave-bench-2".
 */
export async function seedCampusWall(stack: RunningStack, posts: number): Promise<void> {
  const author = await signUpConfirmed(stack, 'autora.bench@quelvar.edu.ec', 'clave-bench-1')
  await signUpConfirmed(stack, 'lector.bench@quelvar.edu.ec', 'clave-bench-2')
  for (let index = 0; index < posts; index += 1) {
    const { error } = await author.client.from('posts').insert({
      content: `Publicación ${index + 1} del campus: ${'texto de muestra '.repeat(8)}`,
      alias: 'Estudiante Quelvarino',
      author_id: author.user.id,
      faculty_code_tag: 'GENERAL',
    })
    if (error) throw new Error(error.message)
  }
}
