/**
 * `npm start`: the local backend and the app's development server together, for a newcomer's
 * first run. The app is told the backend's address and anon key through VITE_* variables.
 */
import { createServer } from 'vite'
import { parseBackendArgs } from './args'
import { startStack } from './stack'

async function main(): Promise<void> {
  const args = parseBackendArgs(process.argv.slice(2))
  const stack = await startStack({
    port: args.port,
    dataDir: args.memory ? undefined : args.dataDir,
    databaseUrl: args.databaseUrl,
  })
  process.env.VITE_SUPABASE_URL ??= stack.url
  process.env.VITE_SUPABASE_ANON_KEY ??= stack.anonKey
  const vite = await createServer({
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173) },
  })
  await vite.listen()
  const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
  console.log(`READY ${JSON.stringify({ url: stack.url, anonKey: stack.anonKey })}`)
  console.log(`App: ${appUrl}`)
  console.log(`Correos enviados (códigos): ${stack.url}/dev/mailbox`)
  const stop = async () => {
    await vite.close().catch(() => undefined)
    await stack.close().catch(() => undefined)
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: Error) => {
  console.error(`Error al iniciar Corvela Quelvar: ${error.message}`)
  process.exit(1)
})
