export interface BackendArgs {
  port: number
  memory: boolean
  dataDir: string
  databaseUrl?: string
}

/** Reads `[--port N] [--memory | --data DIR] [--database-url URL]`; throws on anything else. */
export function parseBackendArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): BackendArgs {
  const args: BackendArgs = {
    port: Number(env.BACKEND_PORT ?? 54321),
    memory: false,
    dataDir: env.DATA_DIR ?? '.data',
    databaseUrl: env.DATABASE_URL || undefined,
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`falta el valor de ${arg}`)
      return v
    }
    if (arg === '--port') {
      const port = Number(value())
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`puerto no válido: ${argv[i]}`)
      args.port = port
    } else if (arg === '--memory') args.memory = true
    else if (arg === '--data') args.dataDir = value()
    else if (arg === '--database-url') args.databaseUrl = value()
    else throw new Error(`opción desconocida: ${arg}`)
  }
  return args
}
