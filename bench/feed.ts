/**
 * How the campus wall keeps up on a mid-range phone (Chromium with the CPU slowed 4×), against
 * the local backend in memory and the app built as students get it, with 350 posts on the wall:
 *
 * - the tenth page: from the tap on "Ver publicaciones anteriores" that brings posts 316–350 to
 *   the next frame drawn with all 350 on screen (fetch, ranking and rendering together);
 * - `rankFeedPosts` alone on those 350 posts, timed in the same slowed page;
 * - a tap on "Reaccionar" until the next frame is drawn (median of 20 taps), beside the floor: a
 *   bare React page of as many cards with a button each, where a tap turns one card's button on
 *   or off, timed the same way in the same slowed browser.
 *
 * Run: npx tsx bench/feed.ts. It prints figures and asserts nothing. Targets: under 100 ms from
 * tap to frame; under 5 ms to rank 350 posts.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { preview } from 'vite'
import { launchBrowser } from '../e2e/browser'
import { buildApp } from '../e2e/buildApp'
import { type SignedIn, signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'
import { bundleForPage, FRAME_HELPERS as PAGE_FRAME_HELPERS, PHONE, signInThroughApp, slowed } from './frames'

const CPU_SLOWDOWN = 4
const PAGES = 10
const PAGE_SIZE = 35
const POSTS = PAGES * PAGE_SIZE
const TAPS = 20
const RANK_RUNS = 30
const WALL = 'ul[aria-label="Feed General"]'
const LOAD_OLDER = 'Ver publicaciones anteriores'

/**
 * Page scripts are kept as text: the TypeScript runner would wrap a function's inner functions
 * in a helper the page lacks. `__frameAfter(t0, done)` calls `done(ms)` once the frame after the
 * current task has been drawn: a frame callback, then a message that runs after its paint.
 */
const FRAME_HELPERS = `(() => {
  window.__frameAfter = (t0, done) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => done(performance.now() - t0)
    channel.port2.postMessage(0)
  })
})()`

/** Times the next click until the wall holds `count` posts and that frame is drawn. */
const watchWallGrowth = (count: number) => `(() => {
  window.__wallGrown = null
  document.addEventListener('click', (event) => {
    const t0 = event.timeStamp
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(`${WALL} article`)}).length < ${count}) return false
      observer.disconnect()
      window.__frameAfter(t0, (ms) => { window.__wallGrown = ms })
      return true
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true })
  }, { capture: true, once: true })
})()`

/** Times each click on a reaction button until the frame after it is drawn. */
const WATCH_TAPS = `(() => {
  window.__taps = []
  document.addEventListener('click', (event) => {
    const t0 = event.timeStamp
    window.__frameAfter(t0, (ms) => window.__taps.push(ms))
  }, { capture: true })
})()`

/** `rankFeedPosts` on `window.__benchPosts`, `runs` times with different seeds: each time in ms. */
const RANK_IN_PAGE = (runs: number) => `(() => {
  const times = []
  for (let run = 0; run < ${runs}; run += 1) {
    const start = performance.now()
    window.__ranking.rankFeedPosts(window.__benchPosts, {
      impressions: {}, userLikes: {}, userPollVotes: {}, currentUserId: null,
      justCreatedPostId: null, sessionSeed: run * 7919,
    })
    times.push(performance.now() - start)
  }
  return times
})()`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const ms = (value: number) => `${value.toFixed(1)} ms`

const postsShown = (page: Page) => page.locator(`${WALL} article`).count()

async function waitForPosts(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelectorAll(selector as string).length >= (wanted as number),
    [`${WALL} article`, count],
    { timeout: 60_000 },
  )
}

/** `rankFeedPosts` bundled for the page, exposed as `window.__ranking`. */
async function rankingBundle(): Promise<string> {
  const result = await esbuild({
    entryPoints: [join(import.meta.dirname, '../src/feed/ranking.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__ranking',
    write: false,
    target: 'es2022',
  })
  return result.outputFiles[0]?.text ?? ''
}

async function measure(browser: Browser, appUrl: string, reader: SignedIn, password: string) {
  const { data: wallPosts, error } = await reader.client
    .from('posts_safe')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(POSTS)
  if (error || !wallPosts) throw new Error(`reading the wall failed: ${error?.message}`)
  const email = reader.user.email ?? ''
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await signInThroughApp(page, appUrl, email, password)
  await waitForPosts(page, PAGE_SIZE)
  await page.evaluate(FRAME_HELPERS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const loadOlder = page.getByRole('button', { name: LOAD_OLDER, exact: true })
  for (let loaded = 2; loaded <= PAGES; loaded += 1) {
    if (loaded === PAGES) await page.evaluate(watchWallGrowth(POSTS))
    await loadOlder.click()
    await waitForPosts(page, loaded * PAGE_SIZE)
  }
  await page.waitForFunction(() => (window as unknown as { __wallGrown: number | null }).__wallGrown !== null)
  const tenthPageMs = await page.evaluate(() => (window as unknown as { __wallGrown: number }).__wallGrown)
  const shown = await postsShown(page)

  // The wall's 350 posts as the backend gives them, ranked alone in the slowed page.
  await page.evaluate((rows) => {
    ;(window as unknown as { __benchPosts: unknown }).__benchPosts = rows
  }, wallPosts)
  await page.addScriptTag({ content: await rankingBundle() })
  const rankTimes = (await page.evaluate(RANK_IN_PAGE(RANK_RUNS))) as number[]

  // Taps on the reaction button of the first post below the fold's top, 20 times, 400 ms apart
  // so each change is written before the next.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.evaluate(WATCH_TAPS)
  const button = page
    .locator(`${WALL} article`)
    .nth(1)
    .getByRole('button', { name: /^(Reaccionar|Me gusta)$/ })
  for (let tap = 0; tap < TAPS; tap += 1) {
    await button.click()
    await page.waitForTimeout(400)
  }
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
  await context.close()
  return { tenthPageMs, shown, rankTimes, taps }
}

/** The floor: React draws the same number of cards, and a tap turns one card's button on or off. */
const FLOOR_APP = `
import { createElement as h, memo, useState } from 'react'
import { createRoot } from 'react-dom/client'
const Card = memo(function Card({ i, on, toggle }) {
  return h('article', { className: 'card' }, h('p', null, 'Publicación ' + i + ' del campus'),
    h('button', { className: 'tap', onClick: () => toggle(i) }, on ? 'Me gusta' : 'Reaccionar'))
})
function Floor() {
  const [liked, setLiked] = useState(() => new Set())
  const toggle = (i) => setLiked((now) => { const next = new Set(now); next.has(i) ? next.delete(i) : next.add(i); return next })
  const cards = []
  for (let i = 0; i < ${POSTS}; i += 1) cards.push(h(Card, { key: i, i, on: liked.has(i), toggle }))
  return h('div', null, cards)
}
createRoot(document.getElementById('root')).render(h(Floor))
`

async function measureFloor(browser: Browser): Promise<number[]> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.setContent('<!doctype html><html lang="es"><body><div id="root"></div></body></html>')
  await page.addScriptTag({ content: await bundleForPage(FLOOR_APP) })
  await page.evaluate(PAGE_FRAME_HELPERS)
  await slowed(context, page)
  await page.evaluate(() => (window as unknown as { __timeClicks: () => void }).__timeClicks())
  const button = page.locator('.tap').nth(1)
  for (let tap = 0; tap < TAPS; tap += 1) {
    await button.click()
    await page.waitForTimeout(400)
  }
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps)
  await context.close()
  return taps
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: process.env })
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-bench-feed-'))
  let server: Awaited<ReturnType<typeof preview>> | undefined
  let browser: Browser | undefined
  try {
    const author = await signUpConfirmed(stack, 'autora.muro@quelvar.edu.ec', 'clave-muro-1')
    const reader = await signUpConfirmed(stack, 'lector.muro@quelvar.edu.ec', 'clave-muro-2')
    // Straight into the table, a minute apart, so the pages split cleanly by time.
    await stack.db.query(
      `insert into public.posts (content, alias, author_id, faculty_code_tag, likes_count, comments_count, created_at)
       select 'Publicación ' || g || ' del campus: ' || repeat('texto de muestra ', 8) || '#quelvar',
              'Estudiante Quelvarino', $1::uuid, 'GENERAL', g % 17, g % 5, now() - make_interval(mins => g)
       from generate_series(1, $2::int) as g`,
      [author.user.id, POSTS],
    )
    await buildApp(outDir, {
      VITE_SUPABASE_URL: stack.url,
      VITE_SUPABASE_ANON_KEY: stack.anonKey,
      VITE_E2E_FAKE_NATIVE: undefined,
    })
    server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
    browser = await launchBrowser()
    const figures = await measure(browser, appUrl, reader, 'clave-muro-2')
    const floor = await measureFloor(browser)
    console.log(`CPU ${CPU_SLOWDOWN}× más lenta, ${figures.shown} publicaciones en el muro del campus`)
    console.log(`décima página (toque → cuadro con ${POSTS} publicaciones): ${ms(figures.tenthPageMs)}`)
    console.log(
      `rankFeedPosts con ${POSTS} publicaciones: mediana ${ms(median(figures.rankTimes))} ` +
        `(máx. ${ms(Math.max(...figures.rankTimes))}, ${RANK_RUNS} veces; meta < 5 ms)`,
    )
    console.log(
      `toque en "Reaccionar" → cuadro pintado: mediana ${ms(median(figures.taps))} ` +
        `(máx. ${ms(Math.max(...figures.taps))}, ${figures.taps.length} toques; meta < 100 ms y ≤ 2× el piso); ` +
        `piso (React con ${POSTS} tarjetas) mediana ${ms(median(floor))}; ` +
        `razón ${(median(figures.taps) / Math.max(1e-9, median(floor))).toFixed(1)}×`,
    )
  } finally {
    await browser?.close()
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
    await stack.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

main().catch((failure) => {
  console.error(`Error en la medición del muro: ${(failure as Error).message}`)
  process.exit(1)
})
