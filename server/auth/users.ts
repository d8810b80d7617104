/*
 * Reads and writes rows of auth.users and shapes them into the JSON a client receives. Both
 * finders select the same column list, which renders its values as text, and pass the first row
 * through one converter that restores the two booleans, so a caller gets a complete row or null. A
 * sign-up is either inserted or imitated by a row built in memory, and both take their provider
 * metadata from one constant. The JSON builder needs nothing but such a row, so stored and
 * imitated users can go through the same path.
 */
import type { Queryable } from '../db/database'

/** One auth.users row, every value read as text so that PGlite and PostgreSQL agree. */
export interface UserRow {
  id: string
  aud: string | null
  email: string
  encrypted_password: string | null
  email_confirmed_at: string | null
  confirmation_sent_at: string | null
  recovery_sent_at: string | null
  last_sign_in_at: string | null
  app_metadata: string | null
  user_metadata: string | null
  created_at: string | null
  updated_at: string | null
  banned: boolean
  is_anonymous: boolean
}

/**
 * The database writes the microseconds itself, so a time ending in .123456 keeps six digits where
 * a JavaScript Date would cut them to three. The column name is spliced into the SQL and not
 * bound, so pass constant names only.
 */
const iso = (column: string) =>
  `to_char(u.${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${column}`

/**
 * A query using this list has to alias the table as u. Without a ban, `banned_until > now()` is
 * null and coalesce turns it into false; a ban that has run out is false as well.
 */
const USER_COLUMNS = `u.id::text as id, u.aud::text as aud, u.email::text as email,
  u.encrypted_password::text as encrypted_password,
  ${iso('email_confirmed_at')}, ${iso('confirmation_sent_at')}, ${iso('recovery_sent_at')},
  ${iso('last_sign_in_at')}, ${iso('created_at')}, ${iso('updated_at')},
  u.raw_app_meta_data::text as app_metadata, u.raw_user_meta_data::text as user_metadata,
  (coalesce(u.banned_until > now(), false))::text as banned, u.is_anonymous::text as is_anonymous`

interface RawUserRow extends Omit<UserRow, 'banned' | 'is_anonymous'> {
  banned: string | boolean
  is_anonymous: string | boolean
}

/**
 * The string 'false' is truthy, so the flags are compared with 'true' and not tested directly.
 * String() lets a real boolean through the same comparison.
 */
function fromRaw(row: RawUserRow | undefined): UserRow | null {
  if (!row) return null
  return { ...row, banned: String(row.banned) === 'true', is_anonymous: String(row.is_anonymous) === 'true' }
}

/**
 * The parameter is compared with lower(u.email) as it stands, so callers must pass a lower-cased
 * address: 'ANA' would match no row. `lock` holds the row until the surrounding transaction ends,
 * which is how verify() makes two attempts for one user wait for each other.
 */
export async function findUserByEmail(
  db: Queryable,
  email: string,
  { lock = false } = {},
): Promise<UserRow | null> {
  const r = await db.query<RawUserRow>(
    `select ${USER_COLUMNS} from auth.users u where lower(u.email) = $1 and u.deleted_at is null
     ${lock ? 'for update' : ''}`,
    [email],
  )
  return fromRaw(r.rows[0])
}

export async function findUserById(
  db: Queryable,
  id: string,
  { lock = false } = {},
): Promise<UserRow | null> {
  // An id that is not a UUID fails at the cast and rejects the call, whereas an unknown or deleted
  // user gives null.
  const r = await db.query<RawUserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid and u.deleted_at is null
     ${lock ? 'for update' : ''}`,
    [id],
  )
  return fromRaw(r.rows[0])
}

const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] }

/** Inserts a new e-mail account that still has to confirm its address. */
export async function insertUser(
  db: Queryable,
  user: { id: string; email: string; passwordHash: string; userMetadata: Record<string, unknown> },
): Promise<void> {
  // email_confirmed_at is not in the column list; verify() fills it later. The three now() calls
  // of one statement give the same time, just as standInUser uses one time for the same three
  // fields.
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, confirmation_sent_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated', $2, $3, now(),
       $4::jsonb, $5::jsonb, now(), now(), false)`,
    [
      user.id,
      user.email,
      user.passwordHash,
      JSON.stringify(EMAIL_APP_METADATA),
      JSON.stringify(user.userMetadata),
    ],
  )
}

/**
 * A user as a new sign-up of `email` would be answered, with a fresh id, stored nowhere. Its
 * times and metadata come from the database so that their form is a stored row's to the digit
 * and to the order of the keys.
 */
export async function standInUser(
  db: Queryable,
  email: string,
  userMetadata: Record<string, unknown>,
): Promise<UserRow> {
  // The trip through jsonb reorders keys as storing would: {"name":1,"id":2} comes back with id
  // first, because jsonb puts shorter keys first.
  const r = await db.query<{ now: string; app_metadata: string; user_metadata: string }>(
    `select to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as now,
       $1::jsonb::text as app_metadata, $2::jsonb::text as user_metadata`,
    [JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(userMetadata)],
  )
  const row = r.rows[0]
  if (!row) throw new Error('the database gave no time')
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: row.now,
    recovery_sent_at: null,
    last_sign_in_at: null,
    app_metadata: row.app_metadata,
    user_metadata: row.user_metadata,
    created_at: row.now,
    updated_at: row.now,
    banned: false,
    is_anonymous: false,
  }
}

/**
 * Null or empty text gives {}, and so does JSON that is not an object: '[1]', '3' and 'null' all
 * end there. Malformed JSON throws.
 */
function parseObject(text: string | null): Record<string, unknown> {
  if (!text) return {}
  const value: unknown = JSON.parse(text)
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

export function appMetadata(row: UserRow): Record<string, unknown> {
  return parseObject(row.app_metadata)
}

export function userMetadata(row: UserRow): Record<string, unknown> {
  return parseObject(row.user_metadata)
}

/** The user as the platform answers it; fields without a value are left out, as it does. */
export function userJson(row: UserRow): Record<string, unknown> {
  const confirmed = row.email_confirmed_at !== null
  // The identity is derived from the user row and not read from a table, so the user id serves for
  // all its ids. A user who never signed in gets created_at as the last sign-in.
  const identity = {
    identity_id: row.id,
    id: row.id,
    user_id: row.id,
    identity_data: { email: row.email, email_verified: confirmed, phone_verified: false, sub: row.id },
    provider: 'email',
    last_sign_in_at: row.last_sign_in_at ?? row.created_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    email: row.email,
  }
  const user: Record<string, unknown> = {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: row.email_confirmed_at,
    phone: '',
    confirmation_sent_at: row.confirmation_sent_at,
    recovery_sent_at: row.recovery_sent_at,
    confirmed_at: row.email_confirmed_at,
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: appMetadata(row),
    user_metadata: userMetadata(row),
    identities: [identity],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: row.is_anonymous,
  }
  // Only top-level nulls go: an unconfirmed user loses both email_confirmed_at and confirmed_at,
  // while the empty phone and nulls inside the identity stay. Object.keys returns a separate
  // array, so deleting during the loop skips nothing.
  for (const key of Object.keys(user)) if (user[key] === null) delete user[key]
  return user
}
