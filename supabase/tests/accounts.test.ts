/*
 * Checks the database rules for accounts, profiles and faculties by running SQL against a test
 * stack and reading back the rows or the error. The tests before the last group share one stack
 * and its data, so they create fresh accounts with random ids and must not count on an empty
 * table. Statements on `stack.db` set up data or read the stored truth, while `as` and `asAnon`
 * run a statement with a session's own rights. Expected refusals go through `failure`, which turns
 * a rejected query into a value to compare. The last group starts a second stack, because it needs
 * a database whose migrations stopped part-way.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../server/db/migrate'
import type { RunningStack } from '../../server/stack'
import { startTestStack } from '../../server/testing/stack'
import { ARTES, as, asAnon, createAccount, DOMAIN, FICA, failure, one, rows } from './db'

/**
 * Both ids must belong to faculties already in the database: the quota test moves a profile to
 * each and reads DERECHO back from the row.
 */
const QUIMICA = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c08'
const DERECHO = '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c03'

let stack: RunningStack
beforeAll(async () => {
  stack = await startTestStack()
})
// The `?.` matters when `startTestStack` fails: `stack` is then still unset, and a plain call
// would add a second error on top of the real one.
afterAll(() => stack?.close())

/**
 * Returns the pending query without awaiting it, so a test can hand the rejection to `failure`.
 */
const insertUser = (email: string, meta: unknown = {}) =>
  stack.db.query('insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)', [
    randomUUID(),
    email,
    JSON.stringify(meta),
  ])

describe('institutional e-mail domain', () => {
  it.each([
    ['another domain', 'ana@gmail.com'],
    ['a sub-domain', 'ana@alumnos.quelvar.edu.ec'],
    ['a look-alike ending', 'ana@xquelvar.edu.ec'],
    ['two at signs', 'ana@evil.com@quelvar.edu.ec'],
    ['no local part', `@${DOMAIN}`],
  ])('refuses %s', async (_, email) => {
    const error = await failure(insertUser(email))
    // If the insert were accepted there would be no message to search, so the `?.` makes this
    // assertion fail rather than pass silently.
    expect(error?.message).toContain(`@${DOMAIN}`)
  })

  it('accepts the domain in any letter case, and checks changes of address too', async () => {
    const id = randomUUID()
    await stack.db.query('insert into auth.users (id, email) values ($1, $2)', [
      id,
      `Ana.Upper@QUELVAR.EDU.EC`,
    ])
    // Nothing here inserts into `public.profiles`; the row must appear as a result of the
    // `auth.users` insert, with the address in lower case.
    const profile = await one<{ email: string }>(
      stack.db,
      'select email from public.profiles where id = $1',
      [id],
    )
    expect(profile?.email).toBe('ana.upper@quelvar.edu.ec')

    const error = await failure(
      stack.db.query(`update auth.users set email = 'ana@gmail.com' where id = $1`, [id]),
    )
    expect(error?.message).toContain(`@${DOMAIN}`)
    // An accepted change of address must also reach the profile, which is read again below to
    // prove the two tables stay in step.
    await stack.db.query(`update auth.users set email = 'ana.nueva@quelvar.edu.ec' where id = $1`, [id])
    const moved = await one<{ email: string }>(stack.db, 'select email from public.profiles where id = $1', [
      id,
    ])
    expect(moved?.email).toBe('ana.nueva@quelvar.edu.ec')
  })

  it('lets an account made before the rule keep signing in while its address stays', async () => {
    const id = randomUUID()
    await stack.db.transaction(async (tx) => {
      // In PostgreSQL the `replica` role keeps ordinary triggers from firing, which lets an
      // outside address in as if the rule did not exist yet. `set local` ends with the
      // transaction, so the statements after it meet the triggers again.
      await tx.exec('set local session_replication_role = replica')
      await tx.query(`insert into auth.users (id, email) values ($1, 'antiguo@gmail.com')`, [id])
    })
    // Naming `email` in the update while keeping its value is the case under test: the rule must
    // compare old and new values, not merely react to the column being written. A refusal would
    // reject this await and fail the test.
    await stack.db.query('update auth.users set email = email, last_sign_in_at = now() where id = $1', [id])
    const error = await failure(
      stack.db.query(`update auth.users set email = 'otro@gmail.com' where id = $1`, [id]),
    )
    expect(error?.message).toContain(`@${DOMAIN}`)
  })
})

describe('profile creation and the owner upsert', () => {
  // Bad metadata must not block sign-up. `'ARTES'` is not a UUID, so an unguarded cast would raise
  // an error and undo the account; the expected result is a profile with a null faculty.
  it.each([
    ['an existing faculty', ARTES, ARTES],
    ['an unknown faculty id', randomUUID(), null],
    ['something that is no id', 'ARTES', null],
    ['no faculty', undefined, null],
  ])('a new account gets its profile with %s', async (_, faculty, expected) => {
    const id = randomUUID()
    await stack.db.query(
      'insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)',
      [
        id,
        `p${id.slice(0, 8)}@${DOMAIN}`,
        JSON.stringify(faculty === undefined ? {} : { faculty_id: faculty }),
      ],
    )
    const profile = await one(
      stack.db,
      'select faculty_id, role, faculty_changes_count, is_verified_seller from public.profiles where id = $1',
      [id],
    )
    // The count stays 0 even when the metadata brought a faculty, so choosing one at sign-up uses
    // up none of the allowed changes.
    expect(profile).toEqual({
      faculty_id: expected,
      role: null,
      faculty_changes_count: 0,
      is_verified_seller: false,
    })
  })

  it("merges the app's upsert into the existing row and refuses another e-mail or id", async () => {
    const ana = await createAccount(stack.db, { faculty: null })
    // The conflict branch assigns `id` and `email` as well, so both columns must accept an
    // unchanged value from the owner, or this upsert would fail for existing profiles.
    const upsert = (email: string, faculty: string | null) =>
      as(stack.db, ana, (tx) =>
        tx.query(
          `insert into public.profiles (id, email, faculty_id) values ($1, $2, $3)
           on conflict (id) do update set id = excluded.id, email = excluded.email, faculty_id = excluded.faculty_id`,
          [ana.id, email, faculty],
        ),
      )
    await upsert(ana.email.toUpperCase(), ARTES)
    // The query has no `where`: run as the student, it relies on row-level security to leave just
    // their own row.
    const row = await as(stack.db, ana, (tx) =>
      one(tx, 'select email, faculty_id, faculty_changes_count from public.profiles'),
    )
    expect(row).toEqual({ email: ana.email, faculty_id: ARTES, faculty_changes_count: 0 })

    // The proposed row takes the account's own e-mail, so the upsert cannot rewrite it either.
    await upsert(`otra@${DOMAIN}`, ARTES)
    const still = await one<{ email: string }>(stack.db, 'select email from public.profiles where id = $1', [
      ana.id,
    ])
    expect(still?.email).toBe(ana.email)

    // A plain update has no proposed insert row whose e-mail could be replaced, so here the
    // attempt ends in an error instead of being quietly corrected.
    const direct = await failure(
      as(stack.db, ana, (tx) =>
        tx.query(`update public.profiles set email = 'otra@${DOMAIN}' where id = $1`, [ana.id]),
      ),
    )
    expect(direct?.message).toBe('No puedes cambiar el correo de tu perfil.')
    const moveId = await failure(
      as(stack.db, ana, (tx) =>
        tx.query('update public.profiles set id = $2 where id = $1', [ana.id, randomUUID()]),
      ),
    )
    expect(moveId?.message).toBe('No puedes cambiar el identificador de tu perfil.')
  })

  it("refuses a profile row for somebody else's id", async () => {
    const ana = await createAccount(stack.db)
    const error = await failure(
      as(stack.db, ana, (tx) =>
        tx.query('insert into public.profiles (id, email) values ($1, $2)', [randomUUID(), `x@${DOMAIN}`]),
      ),
    )
    // 42501 is PostgreSQL's insufficient-privilege code, raised both for a missing grant and for a
    // new row that a row-level security policy rejects.
    expect(error?.code).toBe('42501')
  })
})

describe('what a student may change in their profile', () => {
  // The assignments are fixed SQL fragments placed directly in the statement, since a column name
  // cannot be a bind parameter.
  it.each([
    ['role', `role = 'superadmin'`],
    ['is_verified_seller', 'is_verified_seller = true'],
    ['verified_seller_until', `verified_seller_until = now() + interval '1 year'`],
  ])('never %s (no column grant)', async (_, assignment) => {
    const ana = await createAccount(stack.db)
    const error = await failure(
      as(stack.db, ana, (tx) => tx.query(`update public.profiles set ${assignment} where id = $1`, [ana.id])),
    )
    expect(error?.code).toBe('42501')
  })

  it('changes full_name and fcm_token freely', async () => {
    const ana = await createAccount(stack.db)
    await as(stack.db, ana, (tx) =>
      tx.query(`update public.profiles set full_name = 'Ana Pérez', fcm_token = 'tok' where id = $1`, [
        ana.id,
      ]),
    )
    // Clearing the token is tried separately, because setting a value and setting null must both
    // be allowed to the owner.
    await as(stack.db, ana, (tx) =>
      tx.query('update public.profiles set fcm_token = null where id = $1', [ana.id]),
    )
    expect(
      await one(stack.db, 'select full_name, fcm_token from public.profiles where id = $1', [ana.id]),
    ).toEqual({
      full_name: 'Ana Pérez',
      fcm_token: null,
    })
  })

  it('counts faculty changes itself and refuses the fourth, whatever count is sent', async () => {
    const ana = await createAccount(stack.db, { faculty: null })
    // `sentCount` is what a client claims; the assertions compare the stored count, which must
    // follow from the faculty moves alone.
    const change = (faculty: string, sentCount: number) =>
      as(stack.db, ana, (tx) =>
        tx.query('update public.profiles set faculty_id = $2, faculty_changes_count = $3 where id = $1', [
          ana.id,
          faculty,
          sentCount,
        ]),
      )
    const count = async () =>
      (
        await one<{ n: number }>(
          stack.db,
          'select faculty_changes_count as n from public.profiles where id = $1',
          [ana.id],
        )
      )?.n

    await change(ARTES, 0) // the first assignment is free
    expect(await count()).toBe(0)
    await change(FICA, 0) // a lowered count is ignored
    await change(QUIMICA, 7) // so is a raised one
    // From null to ARTES costs nothing, then FICA makes 1 and QUIMICA makes 2. Trusting the sent
    // value would have left 7 here.
    expect(await count()).toBe(2)
    await change(QUIMICA, 0) // no change of faculty, no count
    await change(DERECHO, 3)
    expect(await count()).toBe(3)
    const fourth = await failure(change(ARTES, 3))
    expect(fourth).toEqual({ code: 'P0001', message: 'Has alcanzado el límite de 3 cambios permitidos.' })
    // Sending 0 must not reopen the quota: the limit is judged on the stored 3, so the same move
    // is refused again.
    const reset = await failure(change(ARTES, 0))
    expect(reset?.message).toBe('Has alcanzado el límite de 3 cambios permitidos.')
    // Both refused updates must leave the row untouched, still at DERECHO with three changes.
    expect(
      await one(stack.db, 'select faculty_id, faculty_changes_count from public.profiles where id = $1', [
        ana.id,
      ]),
    ).toEqual({
      faculty_id: DERECHO,
      faculty_changes_count: 3,
    })
  })
})

describe('who reads profiles', () => {
  it('a student reads only their own row; a super-admin reads all; anon nothing', async () => {
    const ana = await createAccount(stack.db)
    const bruno = await createAccount(stack.db)
    const boss = await createAccount(stack.db, { role: 'superadmin' })

    const seen = await as(stack.db, ana, (tx) =>
      rows<{ id: string }>(tx, 'select id, email from public.profiles'),
    )
    expect(seen.map((r) => r.id)).toEqual([ana.id])
    const byEmail = await as(stack.db, ana, (tx) =>
      rows(tx, 'select id from public.profiles where email = $1', [bruno.email]),
    )
    // Row-level security hides other people's rows instead of raising an error, so asking for a
    // known address gives an empty list.
    expect(byEmail).toEqual([])

    const all = await as(stack.db, boss, (tx) => rows<{ id: string }>(tx, 'select id from public.profiles'))
    // Uses `arrayContaining` because accounts from earlier tests are still in the shared database.
    expect(all.map((r) => r.id)).toEqual(expect.arrayContaining([ana.id, bruno.id, boss.id]))

    const anon = await failure(asAnon(stack.db, (tx) => tx.query('select id from public.profiles')))
    // An error rather than an empty list shows that anon lacks the right to select at all, not
    // merely that its rows are filtered out.
    expect(anon?.code).toBe('42501')
  })

  it("a role in the account's own metadata makes nobody a super-admin", async () => {
    const mallory = await createAccount(stack.db)
    await stack.db.query(
      `update auth.users set raw_app_meta_data = '{"role":"superadmin"}', raw_user_meta_data = '{"role":"superadmin"}' where id = $1`,
      [mallory.id],
    )
    // The false role is planted in the stored metadata and in the session's claims, so a policy
    // reading either one would show this account more than its own row.
    const claims = { app_metadata: { role: 'superadmin' }, user_metadata: { role: 'superadmin' } }
    const seen = await as(stack.db, mallory, (tx) => rows(tx, 'select id from public.profiles'), claims)
    expect(seen).toHaveLength(1)
  })

  it('faculties are readable without a session and writable only by super-admins', async () => {
    const list = await asAnon(stack.db, (tx) =>
      rows<{ code: string }>(tx, 'select id, name, code from public.faculties order by name'),
    )
    // A lower bound, so adding faculties later does not break the test.
    expect(list.length).toBeGreaterThanOrEqual(9)
    expect(list.map((f) => f.code)).toContain('ARTES')

    const ana = await createAccount(stack.db)
    const boss = await createAccount(stack.db, { role: 'superadmin' })
    const student = await failure(
      as(stack.db, ana, (tx) =>
        tx.query(`insert into public.faculties (name, code) values ('Facultad X', 'FX')`),
      ),
    )
    expect(student?.code).toBe('42501')
    // This insert must succeed, which shows the student's refusal above comes from the role and
    // not from the statement. The row remains in the shared database.
    await as(stack.db, boss, (tx) =>
      tx.query(`insert into public.faculties (name, code) values ('Facultad de Prueba', 'PRUEBA')`),
    )
    const anonWrite = await failure(asAnon(stack.db, (tx) => tx.query(`delete from public.faculties`)))
    // With row-level security alone, a delete that matches no visible row succeeds with zero rows;
    // the 42501 proves the privilege itself is missing.
    expect(anonWrite?.code).toBe('42501')
  })
})

describe('deploying onto a project that already has accounts', () => {
  it('gives every existing account its profile', async () => {
    // `upTo` stops the migrations early, so the account below can be inserted before the remaining
    // ones run.
    const early = await startTestStack({ migrate: { upTo: '20261223000500' } })
    try {
      const id = randomUUID()
      await early.db.query('insert into auth.users (id, email) values ($1, $2)', [id, `Previa@${DOMAIN}`])
      // Runs without a limit and applies what is left; the account that already exists must come
      // out with a profile, its address in lower case.
      await migrate(early.db)
      expect(
        await one(early.db, 'select email, faculty_id from public.profiles where id = $1', [id]),
      ).toEqual({
        email: `previa@${DOMAIN}`,
        faculty_id: null,
      })
    } finally {
      // This stack is outside `afterAll`, so it is closed here even when an assertion fails.
      await early.close()
    }
  })
})
