import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import { siteApiProxy } from '../vite.config'
import { buildApp } from './buildApp'

export interface ServedApp {
  /** The app's address, without a trailing slash. */
  url: string
  close(): Promise<void>
}

/**
 * The app built for one backend and served as static files from a temporary folder, with the
 * site API (/api/*) on the app's own address, as the public site serves it. `env` adds or unsets
 * build variables beside the backend's address and key.
 */
export async function serveBuiltApp(
  backend: { url: string; anonKey: string },
  env: Record<string, string | undefined> = {},
): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-app-'))
  try {
    await buildApp(outDir, {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      ...env,
    })
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', proxy: siteApiProxy(backend.url) },
    })
    return {
      url: server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '',
      async close() {
        await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
        rmSync(outDir, { recursive: true, force: true })
      },
    }
  } catch (failure) {
    rmSync(outDir, { recursive: true, force: true })
    throw failure
  }
}
