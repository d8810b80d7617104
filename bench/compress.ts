/**
 * `compressImage` in Chromium on a 12-megapixel photo-like JPEG and a 4000 × 3000 PNG, both
 * painted in the page: bytes, longest side and time of each result, against the target of about
 * 250 KB of WebP at 1200 px on the longest side. Builds a tiny page with the app's module into a
 * temporary folder and serves it on the loopback address.
 *
 *   npx tsx bench/compress.ts [--runs 2]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { launchBrowser } from '../e2e/browser'
import type { CompressionFigures, PictureKind } from './compress-page/main'

/**
 * 262144 bytes, which the report prints as 256 KB.
 */
const TARGET_BYTES = 0.25 * 1024 * 1024
const TARGET_LONGEST_SIDE = 1200
const KINDS: PictureKind[] = ['jpeg-photo', 'png-graphic']
/**
 * Browsers refuse a module script served without a JavaScript type, so the page depends on the
 * '.js' entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
}

/**
 * The value is the argument after the flag: `--runs 3` gives '3'. Without the flag, or with
 * nothing after it, the fallback is used.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

async function serve(folder: string): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    // The request carries only a path, so a dummy base lets `URL` parse it and drop the query.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    const file = join(folder, path === '/' ? 'index.html' : path)
    if (!file.startsWith(folder)) {
      response.writeHead(403).end()
      return
    }
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

/**
 * The byte ratio is output over target: 131072 bytes print as 0.50×, and a figure above 1 means
 * the target was missed.
 */
function report(run: number, figures: CompressionFigures): void {
  const longest = Math.max(figures.outputWidth, figures.outputHeight)
  console.log(
    [
      `${figures.kind} (run ${run})`,
      `  input:   ${kilobytes(figures.inputBytes)}, ${figures.inputWidth} × ${figures.inputHeight}`,
      `  output:  ${kilobytes(figures.outputBytes)} ${figures.outputType} "${figures.outputName}", ${figures.outputWidth} × ${figures.outputHeight}`,
      `  target:  ≈${kilobytes(TARGET_BYTES)} image/webp, longest side ${TARGET_LONGEST_SIDE} px → bytes ${(
        figures.outputBytes / TARGET_BYTES
      ).toFixed(2)}× target, longest side ${longest} px`,
      `  time:    ${figures.milliseconds.toFixed(0)} ms`,
    ].join('\n'),
  )
}

async function main(): Promise<void> {
  const runs = Number(option('runs', '2'))
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-bench-compress-'))
  const browser = await launchBrowser()
  let site: { url: string; close(): void } | undefined
  try {
    // The page is built without the project's Vite configuration. The output folder lies outside
    // the root, where Vite empties it only when told to.
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, 'compress-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    site = await serve(outDir)
    // The listeners below are attached before `goto`, so messages and failed requests during
    // loading are printed too.
    const page = await browser.newPage()
    // The pipeline's own log tells which compressor gave the result.
    page.on('console', (message) => console.log(`  [page ${message.type()}] ${message.text()}`))
    page.on('response', (answer) => {
      if (answer.status() >= 400) console.log(`  [page] HTTP ${answer.status()} ${answer.url()}`)
    })
    page.on('request', (request) => {
      if (request.url().includes('browser-image-compression'))
        console.log(`  [page] worker loads ${request.url()}`)
    })
    page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`))
    await page.goto(site.url)
    // The page's module sets this function when it runs, and the calls below need it.
    await page.waitForFunction(() => typeof window.benchCompress === 'function')
    console.log(`Chromium ${browser.version()}`)
    for (const kind of KINDS) {
      for (let run = 1; run <= runs; run += 1) {
        // `evaluate` waits for the page's promise, so runs follow one another and don't compete
        // for the processor while timed.
        report(run, await page.evaluate((k) => window.benchCompress(k), kind))
      }
    }
  } finally {
    // `site` is still undefined when the build fails, hence the optional call. The folder goes
    // last, once nothing serves from it.
    site?.close()
    await browser.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
