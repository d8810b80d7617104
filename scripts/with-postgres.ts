/**
 * Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster made with
 * Debian's server binaries: `tsx scripts/with-postgres.ts <command…>`.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findBin(name: string): string {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).sort().reverse() : []
  for (const v of versions) {
    const path = join(base, v, 'bin', name)
    if (existsSync(path)) return path
  }
  throw new Error(`No se encontró ${name} de PostgreSQL (apt-get install postgresql)`)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('uso: tsx scripts/with-postgres.ts <comando…>')
  process.exit(2)
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0
const runAsOwner = (args: string[]) => (asRoot ? ['runuser', '-u', 'postgres', '--', ...args] : args)

const dir = mkdtempSync(join(tmpdir(), 'corvela-pg-'))
chmodSync(dir, 0o777)
const dataDir = join(dir, 'data')
const port = await freePort()

function run(args: string[]): void {
  const [cmd, ...rest] = runAsOwner(args)
  const r = spawnSync(cmd as string, rest, { stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`falló: ${args.join(' ')}`)
}

let code = 1
try {
  run([findBin('initdb'), '-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'])
  run([
    findBin('pg_ctl'),
    '-D',
    dataDir,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const child = spawn(command[0] as string, command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  })
  code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)))
} catch (error) {
  console.error(`Error con PostgreSQL de pruebas: ${(error as Error).message}`)
} finally {
  try {
    run([findBin('pg_ctl'), '-D', dataDir, '-m', 'immediate', 'stop'])
  } catch {
    // already stopped
  }
  rmSync(dir, { recursive: true, force: true })
}
process.exit(code)
