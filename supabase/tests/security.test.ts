/*
 * Audits the finished schema through PostgreSQL's catalogs instead of trying out single requests.
 * Most queries list offenders and expect none; the others compare the full list of what is granted
 * or published, so an addition fails until it is entered here. The tests only read, share one
 * stack and can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { rows } from './db'

let stack: RunningStack
beforeAll(async () => {
  stack = await startTestStack()
})
afterAll(() => stack?.close())

describe('the schema as a whole', () => {
  it('has row level security on every table of public and private', async () => {
    // Returns names and not a count, so a failure says which table lacks row level security.
    // `private.settings` is the single table exempted, by name.
    const open = await rows(
      stack.db,
      `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private') and c.relkind = 'r' and not c.relrowsecurity
         and not (n.nspname = 'private' and c.relname = 'settings')`,
    )
    expect(open).toEqual([])
  })

  it('gives anon nothing but the faculty list', async () => {
    // Pairs every table and view with each of seven privileges. `has_table_privilege` also counts
    // what a role gets through PUBLIC or membership, not just direct grants.
    const granted = await rows<{ name: string; privilege: string }>(
      stack.db,
      `select c.relname as name, p.privilege
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) as p(privilege)
       where n.nspname in ('public', 'private') and c.relkind in ('r', 'v')
         and has_table_privilege('anon', c.oid, p.privilege)
       order by 1, 2`,
    )
    expect(granted).toEqual([{ name: 'faculties', privilege: 'SELECT' }])
  })

  it('never gives the API roles TRUNCATE, REFERENCES or TRIGGER, nor any private table', async () => {
    // In `public` only these three privileges are forbidden, in `private` all seven. TRUNCATE
    // matters because row level security does not apply to it.
    const granted = await rows(
      stack.db,
      `select r.role, n.nspname, c.relname, p.privilege
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join unnest(array['anon', 'authenticated']) as r(role)
       cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) as p(privilege)
       where ((n.nspname = 'public' and p.privilege in ('TRUNCATE', 'REFERENCES', 'TRIGGER'))
              or n.nspname = 'private')
         and c.relkind in ('r', 'v') and has_table_privilege(r.role, c.oid, p.privilege)`,
    )
    expect(granted).toEqual([])
  })

  it('lets anon execute only the helpers its policies call', async () => {
    // PostgreSQL lets PUBLIC execute a new function by default, so one created without a revoke
    // turns up in this list.
    const callable = await rows<{ name: string }>(
      stack.db,
      `select n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'EXECUTE')
       order by 1`,
    )
    // Sorted as the query sorts, so a new helper belongs in its alphabetical place.
    expect(callable.map((f) => f.name)).toEqual([
      'private.anonymous_alias',
      'private.is_api_write',
      'private.is_superadmin',
    ])
  })

  it('gives the service-only procedures to service_role alone', async () => {
    for (const fn of ['take_push_notification', 'take_comment_pushes', 'track_metric']) {
      const who = await rows<{ role: string }>(
        stack.db,
        `select r.role from pg_proc p cross join unnest(array['anon', 'authenticated', 'service_role']) as r(role)
         where p.proname = $1 and has_function_privilege(r.role, p.oid, 'EXECUTE')`,
        [fn],
      )
      // Also fails if the function is missing, which gives an empty list, or if a second overload
      // exists, which names the role twice.
      expect(who.map((r) => r.role)).toEqual(['service_role'])
    }
  })

  it('pins an empty search_path on every function', async () => {
    // `proconfig` is null for a function without settings, and `not null` is null, which would
    // drop the row. `coalesce` turns that into false, so such a function is listed.
    const loose = await rows(
      stack.db,
      `select n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
         and not coalesce(p.proconfig @> array['search_path=""'], false)`,
    )
    expect(loose).toEqual([])
  })

  it('names every policy and keeps the safe views as owner-rights security barriers', async () => {
    // A policy name must start with lowercase letters or underscores, a colon and a space, as in
    // "posts: read". The cast makes the bigint count a plain integer.
    const policies = await rows<{ n: number }>(
      stack.db,
      `select count(*)::int as n from pg_policies where schemaname = 'public' and policyname !~ '^[a-z_]+: '`,
    )
    expect(policies).toEqual([{ n: 0 }])
    const views = await rows(
      stack.db,
      `select c.relname, c.reloptions from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'v' order by 1`,
    )
    // The options are compared whole: `security_invoker=true` would appear as a second entry and
    // fail, as would a third view.
    expect(views).toEqual([
      { relname: 'comments_safe', reloptions: ['security_barrier=true'] },
      { relname: 'posts_safe', reloptions: ['security_barrier=true'] },
    ])
  })

  it('publishes notifications to the realtime feed and has the media bucket', async () => {
    const published = await rows(
      stack.db,
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    )
    // Exactly one table of `public` may be in the feed; publishing another one fails here.
    expect(published).toEqual([{ tablename: 'notifications' }])
    expect(await rows(stack.db, `select id, public from storage.buckets where id = 'confessions'`)).toEqual([
      { id: 'confessions', public: true },
    ])
  })
})
