/*
 * Starts the local backend from the command line and keeps it running until SIGINT or SIGTERM. Bad
 * arguments exit with 2, a failed start with 1.
 */
import { parseBackendArgs } from './args'
import { startStack } from './stack'

/** `npm run backend -- [--port N] [--memory | --data DIR] [--database-url URL]` */
async function main(): Promise<void> {
  let args: ReturnType<typeof parseBackendArgs>
  try {
    args = parseBackendArgs(process.argv.slice(2))
  } catch (error) {
    console.error(`Error en los argumentos: ${(error as Error).message}`)
    process.exit(2)
  }
  const stack = await startStack({
    port: args.port,
    dataDir: args.memory ? undefined : args.dataDir,
    databaseUrl: args.databaseUrl,
  })
  // Printed only once the stack has started, as one line of JSON after `READY`.
  console.log(`READY ${JSON.stringify({ url: stack.url, anonKey: stack.anonKey })}`)
  const stop = async () => {
    // A failed close is swallowed so that the process still exits.
    await stack.close().catch(() => undefined)
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: Error) => {
  console.error(`Error al iniciar el backend local: ${error.message}`)
  process.exit(1)
})
