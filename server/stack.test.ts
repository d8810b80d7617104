/*
 * One stack is started for the whole suite and then checked from two sides: its database for
 * applied migrations, its HTTP address for a CORS preflight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from './stack'
import { startTestStack } from './testing/stack'

describe('local stack start-up', () => {
  let stack: RunningStack
  beforeAll(async () => {
    stack = await startTestStack()
  })
  // `stack` stays undefined when start-up fails, and the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => stack?.close())

  it('applies the migrations and answers preflights with the headers the client reads', async () => {
    const applied = await stack.db.query<{ n: string }>(
      'select count(*)::text as n from supabase_migrations.schema_migrations',
    )
    expect(Number(applied.rows[0]?.n)).toBeGreaterThan(0)
    const res = await fetch(`${stack.url}/rest/v1/posts`, {
      method: 'OPTIONS',
      headers: { origin: 'http://example.test', 'access-control-request-headers': 'x-custom' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-headers')).toContain('x-custom')
  })
})
