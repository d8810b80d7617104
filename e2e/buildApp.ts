import { build } from 'vite'

/**
 * Builds the app as students get it, with the given build variables (undefined: unset).
 * Vitest runs with NODE_ENV "test", under which Vite makes a development build (React's
 * development copy, no offline worker), so production is set for the build and restored after.
 */
export async function buildApp(outDir: string, env: Record<string, string | undefined>): Promise<void> {
  const changed = { ...env, NODE_ENV: 'production' }
  const before = Object.fromEntries(Object.keys(changed).map((name) => [name, process.env[name]]))
  const apply = (values: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(values)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
  apply(changed)
  try {
    await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  } finally {
    apply(before)
  }
}
