/**
 * Reaching the native `ShareMedia` plugin: the shell's plugin table, its generic native call,
 * the plugin registered at start, and last the synchronous bridge object `CorvelaNativeShare`
 * that the native side may place in the web view. Every failure carries a diagnostics line.
 */
import { type ShareMediaMethod, shareErrorText } from '../share'

type Callable = (...args: unknown[]) => unknown

/** What of the native side this page can see. */
export interface ShareMediaEnvironment {
  /** The shell's table entry for the plugin (`Capacitor.Plugins.ShareMedia`). */
  pluginTable: Record<string, unknown> | undefined
  /** The shell's generic call (`Capacitor.nativePromise`). */
  nativePromise: unknown
  /** The plugin interface registered at start. */
  registered: Record<string, unknown> | undefined
  /** The direct bridge (`window.CorvelaNativeShare`). */
  bridge: Record<string, unknown> | undefined
  /** The plugin descriptions the shell lists (`Capacitor.PluginHeaders`). */
  pluginHeaders: unknown
  serviceWorkerControlled: boolean
  origin: string | undefined
}

const kind = (value: unknown): string =>
  typeof value === 'function' ? 'fn' : value !== null && typeof value === 'object' ? 'obj' : 'none'

export function shareMediaDiagnostics(env: ShareMediaEnvironment, method: ShareMediaMethod): string {
  const headers = Array.isArray(env.pluginHeaders) ? env.pluginHeaders.length : -1
  return (
    `[diag: direct=${kind(env.bridge)}/${env.bridge ? kind(env.bridge[method]) : 'none'}, ` +
    `np=${kind(env.nativePromise)}, plugin=${kind(env.registered?.[method])}, hdrs=${headers}, ` +
    `sw=${env.serviceWorkerControlled}, org=${env.origin || 'unknown'}]`
  )
}

const asRecord = (answer: unknown): Record<string, unknown> =>
  answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}

function callBridge(
  bridge: Record<string, unknown>,
  method: ShareMediaMethod,
  args: Record<string, unknown>,
  remembered: unknown,
): Record<string, unknown> {
  const call = bridge[method] as Callable
  const argument =
    method === 'openSavedImage'
      ? String(args.uri ?? '')
      : method === 'fetchImageAsDataUrl'
        ? String(args.url ?? '')
        : JSON.stringify(args)
  const text = call.call(bridge, argument)
  const answer = typeof text === 'string' && text.trim() ? asRecord(JSON.parse(text)) : {}
  if (answer.ok !== true) {
    throw new Error(
      typeof answer.error === 'string' && answer.error ? answer.error : shareErrorText(remembered),
    )
  }
  return method === 'shareContent' || method === 'openSavedImage' ? {} : answer
}

export async function callShareMediaIn(
  env: ShareMediaEnvironment,
  method: ShareMediaMethod,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let remembered: unknown
  try {
    const fromTable = env.pluginTable?.[method]
    if (typeof fromTable === 'function')
      return asRecord(await (fromTable as Callable).call(env.pluginTable, args))
    if (typeof env.nativePromise === 'function')
      return asRecord(await (env.nativePromise as Callable)('ShareMedia', method, args))
    const registered = env.registered?.[method]
    if (typeof registered !== 'function') throw new Error(`ShareMedia.${method} no está disponible`)
    return asRecord(await (registered as Callable).call(env.registered, args))
  } catch (failure) {
    remembered = failure
  }
  try {
    if (env.bridge && typeof env.bridge[method] === 'function')
      return callBridge(env.bridge, method, args, remembered)
  } catch (failure) {
    remembered = failure
  }
  throw new Error(`${shareErrorText(remembered)} ${shareMediaDiagnostics(env, method)}`)
}
