import { Hono } from 'hono'
import type { Database } from '../db/database'
import type { ModuleFactory } from '../stack'
import { handleRest } from './handler'
import { SchemaHolder } from './schema'
import { VerifiedTokens } from './tokens'

const holders = new WeakMap<Database, SchemaHolder>()

/**
 * Reloads the REST schema cache of the stack running on `db`, as `NOTIFY pgrst, 'reload schema'`
 * does; resolves once requests see the new catalog.
 */
export async function reloadSchema(stack: { db: Database }): Promise<void> {
  await holders.get(stack.db)?.reload()
}

/** The platform's REST query interface at /rest/v1/*, with its schema cache. */
export const restModule: ModuleFactory = async (stack) => {
  const schema = new SchemaHolder(stack.db)
  await schema.reload()
  holders.set(stack.db, schema)
  const stopListening = await stack.db.listen('pgrst', (payload) => {
    const what = payload.trim()
    if (what !== '' && what !== 'reload schema') return
    schema.reload().catch((error: Error) => {
      console.error(`Error al recargar el esquema de la interfaz REST: ${error.message}`)
    })
  })
  const deps = {
    db: stack.db,
    jwtSecret: stack.secrets.jwtSecret,
    maxBodyBytes: stack.settings.maxBodyBytes,
    schema: () => schema.cache,
    tokens: new VerifiedTokens(),
  }
  const routes = new Hono()
  routes.all('/rest/v1', (c) => handleRest(c.req.raw, deps))
  routes.all('/rest/v1/*', (c) => handleRest(c.req.raw, deps))
  return {
    routes,
    async close() {
      holders.delete(stack.db)
      await stopListening()
    },
  }
}
