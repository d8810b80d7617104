import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStack } from '../stack'
import { clientFor, startTestStack } from '../testing/stack'
import { ensureAdminAccount } from '.'

const ADMIN = 'Decanato@quelvar.edu.ec'
let stack: RunningStack
let warnings: string[]

beforeAll(async () => {
  warnings = []
  const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => {
    warnings.push(line)
  })
  try {
    stack = await startTestStack({ env: { ADMIN_EMAIL: ADMIN, ADMIN_PASSWORD: 'clave-admin-1' } })
  } finally {
    warn.mockRestore()
  }
})
afterAll(() => stack?.close())

async function profilesExists(): Promise<boolean> {
  const r = await stack.db.query<{ t: string | null }>(`select to_regclass('public.profiles')::text as t`)
  return !!r.rows[0]?.t
}

describe('the administration account from the environment', () => {
  it('is created confirmed, with the superadmin role in app_metadata', async () => {
    const { data, error } = await clientFor(stack).auth.signInWithPassword({
      email: ADMIN,
      password: 'clave-admin-1',
    })
    expect(error).toBeNull()
    expect(data.user).toMatchObject({ email: ADMIN.toLowerCase(), app_metadata: { role: 'superadmin' } })
    if (!(await profilesExists())) {
      expect(warnings).toContain(
        'Aviso: la cuenta de administración queda sin perfil: no existe la tabla public.profiles',
      )
    }
  })

  it('is brought up to date on a later start: new password, one account, its profile', async () => {
    // A stand-in with the columns written here, when the migrations have not made the real one yet.
    await stack.db.exec(`create table if not exists public.profiles (
      id uuid primary key, email text, role text not null default 'student')`)
    const id = await ensureAdminAccount(stack, ADMIN.toUpperCase(), 'otra-clave-admin')

    const old = await clientFor(stack).auth.signInWithPassword({ email: ADMIN, password: 'clave-admin-1' })
    expect(old.error?.code).toBe('invalid_credentials')
    const fresh = await clientFor(stack).auth.signInWithPassword({
      email: ADMIN,
      password: 'otra-clave-admin',
    })
    expect(fresh.data.user?.id).toBe(id)

    const users = await stack.db.query<{ n: string }>(
      'select count(*)::text as n from auth.users where lower(email) = $1',
      [ADMIN.toLowerCase()],
    )
    expect(users.rows[0]?.n).toBe('1')
    const profile = await stack.db.query<{ email: string; role: string }>(
      'select email, role from public.profiles where id = $1',
      [id],
    )
    expect(profile.rows).toEqual([{ email: ADMIN.toLowerCase(), role: 'superadmin' }])
  })
})
