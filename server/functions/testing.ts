import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { runAs } from '../db/asRole'
import { signJwt, verifyJwt } from '../jwt'
import type { Stack } from '../stack'

/**
 * Test stand-ins for what the edge functions call on the platform: the auth service's
 * GET /auth/v1/user, the take_push_notification procedure over REST, and a push service that
 * records what it receives. The functions reach them through their settings, exactly as they
 * would reach the hosted services.
 */

export interface ReceivedPush {
  authorization: string | undefined
  body: unknown
}

export interface PlatformStandIn {
  url: string
  pushes: ReceivedPush[]
  /** The status the push service answers with (200 by default). */
  pushStatus: number
  close(): Promise<void>
}

/** A test-only procedure with the signature the function calls, over a small table of rows. */
export const TAKE_PUSH_STAND_IN_SQL = `
create schema if not exists test_support;
create table if not exists test_support.pushable (
  user_id uuid not null,
  actor_id uuid not null,
  post_id uuid,
  comment_id uuid,
  type text not null,
  title text not null,
  message text not null,
  fcm_token text,
  pushed boolean not null default false
);
create or replace function test_support.take_push_notification(
  p_user_id uuid, p_actor_id uuid, p_post_id uuid, p_comment_id uuid, p_type text
) returns table (title text, message text, post_id uuid, comment_id uuid, fcm_token text)
language sql as $$
  update test_support.pushable n set pushed = true
  where n.user_id = p_user_id and n.actor_id = p_actor_id and n.type = p_type and not n.pushed
    and n.post_id is not distinct from p_post_id and n.comment_id is not distinct from p_comment_id
  returning n.title, n.message, n.post_id, n.comment_id, n.fcm_token
$$;
grant usage on schema test_support to service_role;
grant select, update on test_support.pushable to service_role;
revoke all on function test_support.take_push_notification(uuid, uuid, uuid, uuid, text) from public;
grant execute on function test_support.take_push_notification(uuid, uuid, uuid, uuid, text) to service_role;
`

function bearer(req: Request): string | undefined {
  return req.headers.get('authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1]
}

/**
 * With `realAuth`, GET /auth/v1/user is passed on to the stack's own auth service, so that
 * only the pieces the stack does not serve yet are stood in for.
 */
export async function startPlatformStandIn(
  stack: () => Stack,
  options: { realAuth?: boolean } = {},
): Promise<PlatformStandIn> {
  const app = new Hono()
  const state = { pushes: [] as ReceivedPush[], pushStatus: 200 }

  app.get('/auth/v1/user', async (c) => {
    if (options.realAuth) return fetch(`${stack().url}/auth/v1/user`, { headers: c.req.raw.headers })
    const token = bearer(c.req.raw)
    if (!c.req.header('apikey') || !token) return c.json({ code: 401, msg: 'missing token' }, 401)
    const verified = await verifyJwt(stack().secrets.jwtSecret, token)
    if (!verified.ok) return c.json({ code: 403, msg: `invalid JWT: ${verified.reason}` }, 403)
    if (verified.claims.role !== 'authenticated' || !verified.claims.sub) {
      return c.json({ code: 403, msg: 'invalid claim: missing sub claim' }, 403)
    }
    return c.json({ id: verified.claims.sub, email: verified.claims.email, role: 'authenticated' })
  })

  app.post('/rest/v1/rpc/take_push_notification', async (c) => {
    const token = bearer(c.req.raw)
    const verified = token ? await verifyJwt(stack().secrets.jwtSecret, token) : undefined
    if (!verified?.ok || verified.claims.role !== 'service_role') {
      return c.json({ code: '42501', message: 'permission denied for function take_push_notification' }, 401)
    }
    const args = (await c.req.json()) as Record<string, unknown>
    try {
      const rows = await runAs(stack().db, verified.claims, (tx) =>
        tx.query<{ json: string }>(
          `select coalesce(json_agg(t), '[]')::text as json
           from test_support.take_push_notification($1::uuid, $2::uuid, $3::uuid, $4::uuid, $5::text) t`,
          [args.p_user_id, args.p_actor_id, args.p_post_id, args.p_comment_id, args.p_type],
        ),
      )
      return c.body(rows.rows[0]?.json ?? '[]', 200, { 'Content-Type': 'application/json' })
    } catch (error) {
      return c.json({ code: '22P02', message: (error as Error).message }, 400)
    }
  })

  app.post('/push', async (c) => {
    state.pushes.push({ authorization: c.req.header('authorization'), body: await c.req.json() })
    return c.json({ name: 'projects/test/messages/1' }, state.pushStatus as 200)
  })

  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    get pushes() {
      return state.pushes
    },
    get pushStatus() {
      return state.pushStatus
    },
    set pushStatus(status: number) {
      state.pushStatus = status
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** An access token of the shape the auth service issues, for a user id. */
export function accessToken(
  stack: Pick<Stack, 'secrets'>,
  sub: string,
  options: { expiresInSeconds?: number; email?: string } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return signJwt(stack.secrets.jwtSecret, {
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    email: options.email ?? `${sub.slice(0, 8)}@quelvar.edu.ec`,
    iat: now,
    exp: now + (options.expiresInSeconds ?? 3600),
  })
}

export interface BackgroundWork {
  /** Resolves once every task handed over so far (and any started meanwhile) has finished. */
  settled(): Promise<void>
  /** Takes the stand-in away again, back to the plain "start the promise" path. */
  restore(): void
}

/**
 * The hosted runtime's `EdgeRuntime.waitUntil`, recording the tasks a function leaves running
 * after its answer, so that a test can tell "nothing was pushed" from "not pushed yet".
 */
export function trackBackgroundWork(): BackgroundWork {
  const tasks: Promise<unknown>[] = []
  const previous = globalThis.EdgeRuntime
  globalThis.EdgeRuntime = { waitUntil: (promise) => void tasks.push(promise) }
  return {
    async settled() {
      let seen = 0
      while (seen < tasks.length) {
        const batch = tasks.slice(seen)
        seen = tasks.length
        await Promise.allSettled(batch)
      }
    },
    restore() {
      globalThis.EdgeRuntime = previous
    },
  }
}
