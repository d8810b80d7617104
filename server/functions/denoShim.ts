import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * The slice of the Deno runtime the edge functions use, for running them inside Node. Module
 * code runs once per process, so `Deno.serve` registers the handler of the module being
 * loaded process-wide, while `Deno.env` answers from the environment of the stack whose
 * request is running.
 */

export type FunctionHandler = (req: Request) => Response | Promise<Response>

interface ShimState {
  requestEnv: AsyncLocalStorage<Readonly<Record<string, string>>>
  handlers: Map<string, FunctionHandler>
  loading: Map<string, Promise<FunctionHandler>>
  loadingName: string | undefined
  loadQueue: Promise<unknown>
}

// Kept on the global object: test runners may evaluate this module more than once per process,
// and every copy must share the one `Deno` global.
const STATE_KEY = Symbol.for('corvela.functions.denoShim')

function shimState(): ShimState {
  const holder = globalThis as { [STATE_KEY]?: ShimState; Deno?: DenoRuntime }
  let state = holder[STATE_KEY]
  if (!state) {
    const created: ShimState = {
      requestEnv: new AsyncLocalStorage(),
      handlers: new Map(),
      loading: new Map(),
      loadingName: undefined,
      loadQueue: Promise.resolve(),
    }
    holder[STATE_KEY] = created
    holder.Deno = {
      env: { get: (name) => created.requestEnv.getStore()?.[name] },
      serve(handler) {
        const name = created.loadingName
        if (!name) throw new Error('Deno.serve se llamó fuera de la carga de una función')
        if (!created.handlers.has(name)) created.handlers.set(name, handler)
        return { finished: new Promise<void>(() => undefined), shutdown: async () => undefined }
      },
    }
    state = created
  }
  return state
}

/**
 * The handler a function module registers, importing it the first time. Loads run one at a
 * time so that each `Deno.serve` call is credited to the module that made it.
 */
export function loadFunction(name: string, moduleUrl: URL): Promise<FunctionHandler> {
  const state = shimState()
  const known = state.handlers.get(name)
  if (known) return Promise.resolve(known)
  let pending = state.loading.get(name)
  if (!pending) {
    pending = state.loadQueue.then(async () => {
      state.loadingName = name
      try {
        await import(moduleUrl.href)
      } finally {
        state.loadingName = undefined
      }
      const handler = state.handlers.get(name)
      if (!handler) throw new Error(`la función ${name} no llamó a Deno.serve`)
      return handler
    })
    state.loadQueue = pending.catch(() => undefined)
    state.loading.set(name, pending)
    pending.catch(() => state.loading.delete(name))
  }
  return pending
}

/** Runs a handler with `Deno.env` reading this environment. */
export function withFunctionEnv<T>(env: Readonly<Record<string, string>>, fn: () => Promise<T>): Promise<T> {
  return shimState().requestEnv.run(env, fn)
}
