import bcrypt from 'bcryptjs'
import type { Stack } from '../stack'
import { normalizeEmail, PASSWORD_MAX_BYTES } from './rules'
import { BCRYPT_COST } from './service'
import { findUserByEmail } from './users'

/**
 * Creates (or brings up to date) the confirmed superadmin account named by the environment:
 * its password, `app_metadata.role` and its `profiles` row, which is what the database's own
 * admin checks read.
 */
export async function ensureAdminAccount(stack: Stack, rawEmail: string, password: string): Promise<string> {
  const email = normalizeEmail(rawEmail)
  if (password.length === 0 || Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) {
    throw new Error('la contraseña de administración no es válida')
  }
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST)
  return stack.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email, { lock: true })
    const id = existing?.id ?? crypto.randomUUID()
    const adminMeta = JSON.stringify({ provider: 'email', providers: ['email'], role: 'superadmin' })
    if (existing) {
      await tx.query(
        `update auth.users set encrypted_password = $2, email_confirmed_at = coalesce(email_confirmed_at, now()),
           raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || $3::jsonb, updated_at = now()
         where id = $1::uuid`,
        [id, passwordHash, adminMeta],
      )
    } else {
      await tx.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
           raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
         values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated', $2, $3, now(),
           $4::jsonb, '{}'::jsonb, now(), now(), false)`,
        [id, email, passwordHash, adminMeta],
      )
    }
    const profiles = await tx.query<{ t: string | null }>(`select to_regclass('public.profiles')::text as t`)
    if (!profiles.rows[0]?.t) {
      console.warn('Aviso: la cuenta de administración queda sin perfil: no existe la tabla public.profiles')
      return id
    }
    await tx.query(
      `insert into public.profiles (id, email, role) values ($1::uuid, $2, 'superadmin')
       on conflict (id) do update set email = excluded.email, role = 'superadmin'`,
      [id, email],
    )
    return id
  })
}
