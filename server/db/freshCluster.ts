import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Worker } from 'node:worker_threads'

const require = createRequire(import.meta.url)

/**
 * A new PGlite database cluster as PGlite's data-folder tarball. PGlite makes a new cluster by
 * starting a second PostgreSQL and initdb beside the one it opens; their WebAssembly memory
 * (about 400 MB) stays in the process until some later garbage collection, so a new backend
 * peaked near 830 MB and often rested there. The cluster is made in a worker thread instead, whose
 * memory goes with it, and kept in node_modules/.cache for later starts (a new cluster is the
 * same for every database of one PGlite version), which also spares them initdb.
 */
export async function freshPgliteCluster(): Promise<Blob> {
  const cached = cachePath()
  try {
    return new Blob([new Uint8Array(readFileSync(cached))])
  } catch {
    // not made yet (or not readable): made now
  }
  const tarball = await clusterInWorker()
  try {
    // Written aside and renamed, so that a start running at the same time never reads half of it.
    mkdirSync(dirname(cached), { recursive: true })
    const partial = `${cached}.${process.pid}.${Date.now()}`
    writeFileSync(partial, tarball)
    renameSync(partial, cached)
  } catch {
    // A read-only install only costs the next start the worker again.
  }
  return new Blob([new Uint8Array(tarball)])
}

/** Forgets the kept cluster, when one failed to open. */
export function forgetFreshPgliteCluster(): void {
  rmSync(cachePath(), { force: true })
}

function cachePath(): string {
  const entry = require.resolve('@electric-sql/pglite')
  const packageDir = entry.slice(0, entry.lastIndexOf('/dist/'))
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string
  }
  const nodeModules = entry.slice(0, entry.lastIndexOf('node_modules') + 'node_modules'.length)
  return join(nodeModules, '.cache', 'corvela-pglite', `cluster-${version}.tar`)
}

function clusterInWorker(): Promise<Uint8Array> {
  const pglite = require.resolve('@electric-sql/pglite')
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLUSTER_WORKER, { eval: true, workerData: { pglite } })
    worker.once('message', (message: { tarball?: Uint8Array; error?: string }) => {
      void worker.terminate()
      if (message.tarball) resolve(message.tarball)
      else reject(new Error(message.error ?? 'sin datos del clúster nuevo'))
    })
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`el hilo del clúster nuevo terminó (${code})`)))
  })
}

const CLUSTER_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { PGlite } = require(workerData.pglite)
;(async () => {
  const db = await PGlite.create()
  const dump = await db.dumpDataDir('none')
  const tarball = new Uint8Array(await dump.arrayBuffer())
  await db.close()
  parentPort.postMessage({ tarball }, [tarball.buffer])
})().catch((error) => parentPort.postMessage({ error: String((error && error.message) || error) }))
`
