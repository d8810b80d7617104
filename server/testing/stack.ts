import { randomBytes } from 'node:crypto'
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import pg from 'pg'
import { RATE_LIMIT_SETTINGS, rateLimitVariable } from '../rateLimitSettings'
import { type RunningStack, type StackOptions, startStack } from '../stack'

/**
 * Test files write many posts, comments, products and reports per student within seconds, so
 * their stacks start with the database's flood limits off (0). A test of the limits passes
 * `DATABASE_RATE_LIMITS` in its env to keep the values the migration sets.
 */
export const RELAXED_RATE_LIMITS: Record<string, string> = Object.fromEntries(
  RATE_LIMIT_SETTINGS.map((setting) => [rateLimitVariable(setting), '0']),
)
export const DATABASE_RATE_LIMITS: Record<string, string> = Object.fromEntries(
  RATE_LIMIT_SETTINGS.map((setting) => [rateLimitVariable(setting), '']),
)

/**
 * Starts a stack on a random port for one test file: on PGlite in memory, or, when
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh database created there.
 */
export async function startTestStack(
  options: Omit<StackOptions, 'port' | 'databaseUrl'> = {},
): Promise<RunningStack> {
  const serverUrl = process.env.TEST_DATABASE_URL
  const env = { ...RELAXED_RATE_LIMITS, ...process.env, ...options.env }
  if (!serverUrl) return startStack({ ...options, port: 0, env })
  const name = `corvela_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  // Roles belong to the whole server: test files starting at once would race to create them.
  await admin.query('select pg_advisory_lock(hashtext($1))', ['corvela-test-stack-start'])
  let stack: RunningStack
  try {
    stack = await startStack({
      ...options,
      port: 0,
      databaseUrl: url.toString(),
      env,
    })
  } finally {
    await admin.end()
  }
  return {
    ...stack,
    async close() {
      await stack.close()
      const cleanup = new pg.Client({ connectionString: serverUrl })
      await cleanup.connect()
      await cleanup.query(`drop database if exists ${name} with (force)`)
      await cleanup.end()
    },
  }
}

/** The real client, as the app builds it, against a test stack. */
export function clientFor(stack: { url: string; anonKey: string }, key = stack.anonKey): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  })
}
