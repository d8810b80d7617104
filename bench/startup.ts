/**
 * How fast the campus wall appears on a mid-range phone (Chromium with the CPU slowed 4×),
 * against the local backend in memory and the app built as students get it:
 *
 * - cold: nothing on the device but the student's session (no HTTP cache, no offline worker,
 *   no cached walls): time from navigation to the first post on screen, and the compressed
 *   JavaScript transferred until then;
 * - warm: the same device after that visit (worker, caches and walls filled): the same time,
 *   and whether the first posts came from the device before any backend answer arrived;
 * - Lighthouse with its mobile preset, for a newcomer (sign-in sheet) and a signed-in student.
 *
 * Run: npx tsx bench/startup.ts [runs per case, default 3]. It prints figures and asserts nothing.
 * With LIGHTHOUSE_REPORTS=<folder>, each Lighthouse report is also written there as JSON.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { type Browser, type BrowserContext, chromium } from 'playwright-core'
import { preview } from 'vite'
import { BROWSER_ARGS, chromiumPath, launchBrowser } from '../e2e/browser'
import { buildApp } from '../e2e/buildApp'
import { startStack } from '../server/stack'
import { RELAXED_RATE_LIMITS } from '../server/testing/stack'
import { sessionEntries } from './frames'
import { seedCampusWall } from './stack'

const CPU_SLOWDOWN = 4
const RUNS = Math.max(1, Number(process.argv[2] ?? 3) || 3)
const POSTS = 20
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const FIRST_POST = 'ul[aria-label="Feed General"] li'

/**
 * Notes in the page when the first post is in the document and when its frame is drawn. Kept as
 * text: the TypeScript runner would wrap a function's inner functions in a helper the page lacks.
 */
const WATCH_FIRST_POST = `(() => {
  const marks = { inDocument: 0, onScreen: 0 }
  window.__firstPost = marks
  new MutationObserver(() => {
    if (marks.inDocument || !document.querySelector(${JSON.stringify(FIRST_POST)})) return
    marks.inDocument = performance.now()
    requestAnimationFrame(() => { marks.onScreen = performance.now() })
  }).observe(document, { childList: true, subtree: true })
})()`

interface StartFigures {
  firstPostMs: number
  scriptBytes: number
  scripts: number
  backendAnswersBefore: number
  firstBackendAnswerMs: number | null
}

/** One navigation under the slowed CPU, timed from its start to the first post drawn. */
async function measureStart(
  context: BrowserContext,
  appUrl: string,
  backendUrl: string,
): Promise<StartFigures> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  const scriptIds = new Set<string>()
  const finished: { id: string; at: number; bytes: number }[] = []
  let clockOffset: number | null = null
  cdp.on('Network.requestWillBeSent', (event) => {
    if (clockOffset === null && event.type === 'Document') clockOffset = event.wallTime - event.timestamp
  })
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scriptIds.add(event.requestId)
  })
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({ id: event.requestId, at: event.timestamp, bytes: event.encodedDataLength })
  })

  await page.goto(appUrl)
  await page.waitForFunction(
    () => (window as unknown as { __firstPost: { onScreen: number } }).__firstPost.onScreen > 0,
  )
  const seen = await page.evaluate((backend) => {
    const marks = (window as unknown as { __firstPost: { onScreen: number } }).__firstPost
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(backend))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
    return { onScreen: marks.onScreen, timeOrigin: performance.timeOrigin, answers }
  }, backendUrl)
  // The page's clock and the protocol's are tied through the document request's wall time.
  const firstPostAt = (seen.timeOrigin + seen.onScreen) / 1000 - (clockOffset ?? 0)
  const scripts = finished.filter((load) => scriptIds.has(load.id) && load.at <= firstPostAt)
  await page.close()
  return {
    firstPostMs: seen.onScreen,
    scriptBytes: scripts.reduce((sum, load) => sum + load.bytes, 0),
    scripts: scripts.length,
    backendAnswersBefore: seen.answers.filter((end) => end < seen.onScreen).length,
    firstBackendAnswerMs: seen.answers.length > 0 ? Math.min(...seen.answers) : null,
  }
}

/** A device holding only the session: the state of a phone right after signing in elsewhere. */
async function deviceWithSession(browser: Browser, session: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    }
  }, session)
  await context.addInitScript(WATCH_FIRST_POST)
  return context
}

/** The offline worker active and the walls cached: what the next start finds. */
async function settle(context: BrowserContext, appUrl: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready
    if (active && active.state !== 'activated') {
      await new Promise((done) => active.addEventListener('statechange', done))
    }
  })
  await page.waitForFunction(() => localStorage.getItem('corvela_cache_feed_posts_v1') !== null)
  await page.close()
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const ms = (value: number) => `${Math.round(value)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The page element Lighthouse took as the largest paint, as its HTML snippet. */
function lcpElement(details: unknown): string {
  const found = JSON.stringify(details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/)
  return found?.[1]?.slice(0, 160) ?? 'desconocido'
}

async function lighthouseRuns(appUrl: string, session: Record<string, string>): Promise<void> {
  const flags = [...BROWSER_ARGS, '--headless=new']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const report = async (label: string, url: string, keepStorage: boolean) => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse no devolvió resultados')
      const reports = process.env.LIGHTHOUSE_REPORTS
      if (reports) {
        mkdirSync(reports, { recursive: true })
        writeFileSync(join(reports, `${keepStorage ? 'con-sesion' : 'nuevo'}.json`), JSON.stringify(lhr))
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
      const score = Math.round((lhr.categories.performance?.score ?? 0) * 100)
      console.log(
        `Lighthouse móvil, ${label}: rendimiento ${score}, LCP ${ms(audit('largest-contentful-paint'))}, ` +
          `TBT ${ms(audit('total-blocking-time'))}, FCP ${ms(audit('first-contentful-paint'))}`,
      )
      console.log(
        `  elemento del LCP: ${lcpElement(lhr.audits['largest-contentful-paint-element']?.details)}`,
      )
    }
    await report('estudiante nuevo (hoja de ingreso)', appUrl, false)
    // The session is put on the device from a page of the same origin that runs no app code.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const seeding = await browser.contexts()[0]?.newPage()
    if (!seeding) throw new Error('Sin contexto del navegador para la sesión')
    await seeding.goto(`${appUrl}/manifest.webmanifest`)
    // Nothing of the first run stays but the session: no worker, no caches, no cached walls.
    const cdp = await seeding.context().newCDPSession(seeding)
    await cdp.send('Storage.clearDataForOrigin', { origin: appUrl, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    await seeding.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, session)
    await seeding.close()
    await report('estudiante con sesión (muro del campus)', appUrl, true)
    await browser.close()
  } finally {
    await chrome.kill()
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: { ...RELAXED_RATE_LIMITS, ...process.env } })
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-bench-'))
  let server: Awaited<ReturnType<typeof preview>> | undefined
  let browser: Browser | undefined
  try {
    await seedCampusWall(stack, POSTS)
    await buildApp(outDir, {
      VITE_SUPABASE_URL: stack.url,
      VITE_SUPABASE_ANON_KEY: stack.anonKey,
      VITE_E2E_FAKE_NATIVE: undefined,
    })
    server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''

    browser = await launchBrowser()
    const session = await sessionEntries(
      browser,
      appUrl,
      'lector.bench@quelvar.edu.ec',
      'clave-bench-2',
      FIRST_POST,
    )
    console.log(
      `CPU ${CPU_SLOWDOWN}× más lenta, ${RUNS} arranques por caso, ${POSTS} publicaciones en el campus`,
    )
    const cold: StartFigures[] = []
    const warm: StartFigures[] = []
    for (let run = 1; run <= RUNS; run += 1) {
      const context = await deviceWithSession(browser, session)
      const first = await measureStart(context, appUrl, stack.url)
      cold.push(first)
      console.log(
        `frío #${run}: primera publicación en pantalla ${ms(first.firstPostMs)}, JavaScript ` +
          `${kb(first.scriptBytes)} comprimido en ${first.scripts} archivos`,
      )
      await settle(context, appUrl)
      const again = await measureStart(context, appUrl, stack.url)
      warm.push(again)
      const answer = again.firstBackendAnswerMs === null ? 'ninguna' : ms(again.firstBackendAnswerMs)
      console.log(
        `tibio #${run}: primera publicación en pantalla ${ms(again.firstPostMs)}, respuestas del ` +
          `backend antes: ${again.backendAnswersBefore} (primera a los ${answer})`,
      )
      await context.close()
    }
    console.log(`mediana frío: ${ms(median(cold.map((figures) => figures.firstPostMs)))}`)
    console.log(`mediana tibio: ${ms(median(warm.map((figures) => figures.firstPostMs)))}`)
    console.log(
      `JavaScript de la primera pantalla: ${kb(median(cold.map((figures) => figures.scriptBytes)))}`,
    )
    const fromDevice = warm.every((figures) => figures.backendAnswersBefore === 0)
    console.log(`arranque tibio desde el dispositivo (sin respuestas antes): ${fromDevice ? 'sí' : 'no'}`)
    await browser.close()
    browser = undefined
    await lighthouseRuns(appUrl, session)
  } finally {
    await browser?.close()
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
    await stack.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((failure) => {
  console.error(`Error en la medición de arranque: ${(failure as Error).message}`)
  process.exitCode = 1
})
