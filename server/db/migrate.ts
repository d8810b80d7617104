import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from './database'

const ROOT = new URL('../../', import.meta.url).pathname

export const MIGRATIONS_DIR = join(ROOT, 'supabase/migrations')
export const SEED_FILE = join(ROOT, 'supabase/seed.sql')
const PLATFORM_FILE = new URL('./platform.sql', import.meta.url).pathname

export interface MigrateOptions {
  /** Stop after the migration whose file name starts with this prefix (tests of older schemas). */
  upTo?: string
  /** Extra scripts of the local stack, run after the platform objects and before the migrations. */
  platformExtras?: string[]
}

/**
 * Lays down what the platform provides, then each migration not applied yet (in name order,
 * recorded in the same table the platform's tooling uses), then the seed on a new database.
 */
export async function migrate(db: Database, options: MigrateOptions = {}): Promise<{ applied: string[] }> {
  await db.exec(readFileSync(PLATFORM_FILE, 'utf8'))
  for (const extra of options.platformExtras ?? []) await db.exec(extra)
  await db.exec(`create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (version text primary key, name text)`)
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  )
  const isNew = done.size === 0
  const applied: string[] = []
  for (const file of migrationFiles()) {
    const version = file.split('_')[0] ?? file
    if (done.has(version)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8')
    await db.transaction(async (tx) => {
      await tx.exec(sql)
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        file,
      ])
    })
    applied.push(file)
    if (options.upTo && file.startsWith(options.upTo)) break
  }
  if (isNew) await db.exec(readFileSync(SEED_FILE, 'utf8'))
  return { applied }
}

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
}
