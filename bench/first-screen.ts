/**
 * The first screen beside its floor: Lighthouse's mobile preset on the app built as students get
 * it (a newcomer, who meets the sign-in sheet, and a signed-in student on the campus wall, with
 * only the session on the device) and on a bare React page of 35 cards built by the same Vite
 * (bench/floor), all measured in this run; medians of several runs and the ratio to the floor.
 * Then the backend requests a signed-in start makes before its first post is drawn, preflights
 * included, so that repeated or chained reads show.
 *
 * Run: npx tsx bench/first-screen.ts [runs per case, default 5]. It prints figures and asserts
 * nothing. With SAME_ORIGIN=1 the app is built to reach the backend under its own origin
 * (`/supabase/`, through the preview server's proxy), as a deployment behind one host can.
 * With LIGHTHOUSE_REPORTS=<folder> each run's whole report is kept there as JSON.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { type AddressInfo, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { type Browser, chromium } from 'playwright-core'
import { build, type PreviewServer, preview } from 'vite'
import { BROWSER_ARGS, chromiumPath, launchBrowser } from '../e2e/browser'
import { buildApp } from '../e2e/buildApp'
import { startStack } from '../server/stack'
import { RELAXED_RATE_LIMITS } from '../server/testing/stack'
import { sessionEntries } from './frames'
import { seedCampusWall } from './stack'

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5)
const POSTS = 20
const SAME_ORIGIN = process.env.SAME_ORIGIN === '1'
/** A folder to keep each run's whole Lighthouse report in, to see where the time went. */
const REPORTS = process.env.LIGHTHOUSE_REPORTS
const BACKEND_PATH = '/supabase'
const FIRST_POST = 'ul[aria-label="Feed General"] li'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

interface Figures {
  score: number
  lcp: number
  tbt: number
  fcp: number
  scriptKb: number
  /** The element Lighthouse took as the largest paint, as its HTML snippet. */
  lcpElement: string
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const ms = (value: number) => `${Math.round(value)} ms`

async function serve(
  outDir: string,
  options: { root?: string; port?: number; backendUrl?: string } = {},
): Promise<PreviewServer> {
  const { root, port = 0, backendUrl } = options
  const proxy = backendUrl
    ? {
        [BACKEND_PATH]: {
          target: backendUrl,
          changeOrigin: true,
          ws: true,
          rewrite: (path: string) => path.slice(BACKEND_PATH.length),
        },
      }
    : undefined
  return preview({
    ...(root ? { root, configFile: false } : {}),
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1', ...(proxy ? { proxy } : {}) },
  })
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

const urlOf = (server: PreviewServer) => server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''

/** The backend requests of a signed-in start (session only on the device) until the first post. */
async function startRequests(browser: Browser, appUrl: string, session: Record<string, string>) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const seen: string[] = []
  let drawn = false
  cdp.on('Network.requestWillBeSent', (event) => {
    if (drawn) return
    const url = new URL(event.request.url)
    const path = url.pathname.replace(BACKEND_PATH, '')
    if (!/^\/(rest|auth|functions|storage|realtime)\/v1\//.test(path)) return
    const preflight = event.type === 'Preflight' || event.request.method === 'OPTIONS'
    seen.push(`${preflight ? 'OPTIONS' : event.request.method} ${path}${url.search.slice(0, 90)}`)
  })
  await page.goto(appUrl)
  await page.locator(FIRST_POST).first().waitFor()
  drawn = true
  // What the start sends right after the first post (reactions, votes) belongs to it as well.
  await page.waitForTimeout(1500)
  await context.close()
  return seen
}

async function lighthouseRuns(floorUrl: string, appUrl: string, session: Record<string, string>) {
  const flags = [...BROWSER_ARGS, '--headless=new']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const measure = async (url: string, keepStorage: boolean): Promise<Figures> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse no devolvió resultados')
      if (REPORTS) {
        const name = `${new URL(url).port}-${keepStorage ? 'app' : 'piso'}-${Date.now()}.json`
        writeFileSync(join(REPORTS, name), JSON.stringify(lhr))
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
      const scripts = (lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] })
        ?.items
      const scriptBytes = (scripts ?? [])
        .filter((item) => item.resourceType === 'Script')
        .reduce((sum, item) => sum + Number(item.transferSize ?? 0), 0)
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        fcp: audit('first-contentful-paint'),
        scriptKb: scriptBytes / 1024,
        lcpElement:
          JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details ?? {})
            .match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1]
            ?.slice(0, 140) ?? 'desconocido',
      }
    }
    /**
     * Nothing on the device but what is given: no worker, no caches, no cached walls. Lighthouse's
     * own reset leaves the app's local storage, where the previous signed-in run kept its session.
     */
    const deviceWith = async (entries: Record<string, string>) => {
      const seeding = await browser.contexts()[0]?.newPage()
      if (!seeding) throw new Error('Sin contexto del navegador para la sesión')
      await seeding.goto(`${appUrl}/manifest.webmanifest`)
      const cdp = await seeding.context().newCDPSession(seeding)
      await cdp.send('Storage.clearDataForOrigin', { origin: appUrl, storageTypes: 'all' })
      await cdp.send('Network.clearBrowserCache')
      await seeding.evaluate((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
      }, entries)
      await seeding.close()
    }
    const cases = { floor: [] as Figures[], newcomer: [] as Figures[], signedIn: [] as Figures[] }
    for (let run = 1; run <= RUNS; run += 1) {
      cases.floor.push(await measure(floorUrl, false))
      await deviceWith({})
      cases.newcomer.push(await measure(appUrl, true))
      await deviceWith(session)
      cases.signedIn.push(await measure(appUrl, true))
      const line = (name: string, list: Figures[]) => {
        const last = list[list.length - 1] as Figures
        return `${name} ${last.score}/${ms(last.lcp)}${process.env.LCP_ELEMENTS ? ` ${last.lcpElement}` : ''}`
      }
      console.log(
        `#${run}: ${line('piso', cases.floor)}, ${line('nuevo', cases.newcomer)}, ${line('con sesión', cases.signedIn)}`,
      )
    }
    const floorLcp = median(cases.floor.map((figures) => figures.lcp))
    const floorFcp = median(cases.floor.map((figures) => figures.fcp))
    const row = (label: string, list: Figures[]) => {
      const lcp = median(list.map((figures) => figures.lcp))
      const fcp = median(list.map((figures) => figures.fcp))
      console.log(
        `${label.padEnd(38)} rendimiento ${median(list.map((figures) => figures.score))}, ` +
          `LCP ${ms(lcp)} (${(lcp / floorLcp).toFixed(2)}× el piso), FCP ${ms(fcp)} ` +
          `(${(fcp / floorFcp).toFixed(2)}×), TBT ${ms(median(list.map((figures) => figures.tbt)))}, ` +
          `JavaScript ${median(list.map((figures) => figures.scriptKb)).toFixed(1)} KB`,
      )
    }
    console.log(`Lighthouse móvil, mediana de ${RUNS}:`)
    row('piso (React, 35 tarjetas)', cases.floor)
    row('estudiante nuevo (hoja de ingreso)', cases.newcomer)
    row('estudiante con sesión (muro del campus)', cases.signedIn)
    console.log(`elemento del LCP, nuevo: ${cases.newcomer.at(-1)?.lcpElement}`)
    console.log(`elemento del LCP, con sesión: ${cases.signedIn.at(-1)?.lcpElement}`)
  } finally {
    await browser.close()
    await chrome.kill()
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: { ...RELAXED_RATE_LIMITS, ...process.env } })
  const appDir = mkdtempSync(join(tmpdir(), 'corvela-first-screen-'))
  const floorDir = mkdtempSync(join(tmpdir(), 'corvela-floor-'))
  const servers: PreviewServer[] = []
  let browser: Browser | undefined
  try {
    await seedCampusWall(stack, POSTS)
    const floorRoot = resolve(import.meta.dirname, 'floor')
    await build({
      root: floorRoot,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: floorDir, emptyOutDir: true },
    })
    const floor = await serve(floorDir, { root: floorRoot })
    servers.push(floor)
    // The app's address is fixed before the build, which writes the backend's address into it.
    const port = await freePort()
    await buildApp(appDir, {
      VITE_SUPABASE_URL: SAME_ORIGIN ? `http://127.0.0.1:${port}${BACKEND_PATH}` : stack.url,
      VITE_SUPABASE_ANON_KEY: stack.anonKey,
      VITE_E2E_FAKE_NATIVE: undefined,
    })
    // The preview hands /api/* to the backend the configuration names, as the app's build does.
    process.env.VITE_SUPABASE_URL = stack.url
    const app = await serve(appDir, { port, backendUrl: SAME_ORIGIN ? stack.url : undefined })
    servers.push(app)
    const appUrl = urlOf(app)
    console.log(
      `Backend ${SAME_ORIGIN ? `bajo el mismo origen (${BACKEND_PATH})` : 'en otro origen'}, ` +
        `${POSTS} publicaciones en el campus`,
    )

    browser = await launchBrowser()
    const session = await sessionEntries(
      browser,
      appUrl,
      'lector.bench@quelvar.edu.ec',
      'clave-bench-2',
      FIRST_POST,
    )
    const requests = await startRequests(browser, appUrl, session)
    const preflights = requests.filter((line) => line.startsWith('OPTIONS')).length
    console.log(
      `Arranque con sesión: ${requests.length - preflights} peticiones al backend y ${preflights} ` +
        'preflights hasta la primera publicación (y 1,5 s después):',
    )
    for (const line of requests) console.log(`  ${line}`)
    await browser.close()
    browser = undefined
    await lighthouseRuns(urlOf(floor), appUrl, session)
  } finally {
    await browser?.close()
    for (const server of servers) await new Promise<void>((done) => server.httpServer.close(() => done()))
    await stack.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(floorDir, { recursive: true, force: true })
  }
}

main().catch((failure) => {
  console.error(`Error en la medición de la primera pantalla: ${(failure as Error).message}`)
  process.exitCode = 1
})
