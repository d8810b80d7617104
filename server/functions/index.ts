/*
 * Serves the edge functions of a folder over HTTP from inside Node. The folder is listed once,
 * when the routes are built; a request is then checked for name, method and size before its
 * function is loaded through the Deno shim and run with this stack's environment. Refusals and
 * failures are answered as JSON errors.
 */
import { existsSync, readdirSync } from 'node:fs'
import { Hono } from 'hono'
import { readLimitedBody } from '../http/body'
import type { ModuleFactory, Stack } from '../stack'
import { loadFunction, withFunctionEnv } from './denoShim'
import { functionEnv } from './env'

/**
 * The trailing slash matters: without it, resolving `name/index.ts` would replace the last segment
 * instead of going below it.
 */
const FUNCTIONS_DIR = new URL('../../supabase/functions/', import.meta.url)

/** The deployable functions of a folder: every sub-folder with an index.ts. */
export function functionNames(dir: URL): string[] {
  // Folders starting with an underscore, such as `_shared`, are skipped even if they hold an
  // index.ts.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .filter((entry) => existsSync(new URL(`${entry.name}/index.ts`, dir)))
    .map((entry) => entry.name)
}

/** Runs the edge functions of supabase/functions, the same code that is deployed. */
export const functionsModule: ModuleFactory = async (stack) => ({
  routes: functionRoutes(stack, FUNCTIONS_DIR),
})

/** POST /functions/v1/:name for each function of the folder, with the stack's settings. */
export function functionRoutes(stack: Stack, dir: URL): Hono {
  const names = new Set(functionNames(dir))
  const routes = new Hono()

  // Registered for all methods so that a GET gets the 405 below. OPTIONS goes through to the
  // function, which answers it itself.
  routes.all('/functions/v1/:name', async (c) => {
    const name = c.req.param('name')
    if (!names.has(name)) return c.json({ error: `Función no encontrada: ${name}` }, 404)
    if (c.req.method !== 'POST' && c.req.method !== 'OPTIONS')
      return c.json({ error: 'Método no permitido.' }, 405)
    const body = await readLimitedBody(c.req.raw, stack.settings.maxBodyBytes)
    if (body === 'too-large') return c.json({ error: 'El cuerpo de la solicitud es demasiado grande.' }, 413)
    // Reading the body used up the original stream, so the function receives a new request built
    // from the bytes read.
    const request = new Request(c.req.url, {
      method: c.req.method,
      headers: c.req.raw.headers,
      body: c.req.method === 'POST' ? body : undefined,
    })
    try {
      const handler = await loadFunction(name, new URL(`${name}/index.ts`, dir))
      // The environment is built for each call and bound to it, so stacks sharing one loaded
      // handler each see their own settings. The async wrapper also lets a handler return a plain
      // Response.
      const response = await withFunctionEnv(functionEnv(stack), async () => handler(request))
      if (!(response instanceof Response)) throw new Error('la función no devolvió una respuesta')
      return response
    } catch (error) {
      console.error(`Error en la función ${name}: ${(error as Error).message}`)
      return c.json({ error: 'Error interno de la función.' }, 500)
    }
  })
  // Has to stay after the named route. It catches what `:name` cannot match, such as
  // `/functions/v1/a/b`.
  routes.all('/functions/v1/*', (c) => c.json({ error: 'Función no encontrada.' }, 404))
  return routes
}
