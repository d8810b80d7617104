/**
 * What the browser benchmarks share: a phone-sized page slowed like a mid-range phone, timers
 * from an input event to the next frame drawn, a bare reference page bundled with React, and the
 * printed figures (median, worst and their ratio to the reference of the same run).
 */
import { join } from 'node:path'
import { build as esbuild } from 'esbuild'
import type { Browser, BrowserContext, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

/**
 * Page scripts are kept as text: the TypeScript runner would wrap a function's inner functions
 * in a helper the page lacks. `__frameAfter(t0, done)` calls `done(ms)` once the frame after the
 * current task has been drawn: a frame callback, then a message that runs after its paint.
 * `__timeNextUntil(type, selector, count, exact, into)` times the next event of that type (taken
 * at the capture phase) until `count` elements match (exactly, or at least) and that frame is
 * drawn, into `window[into]`; `__timeNextClickUntil(selector, count, into)` is the same for a
 * click and at least `count`; `__timeClicks()` times every click to its next frame.
 */
export const FRAME_HELPERS = `(() => {
  window.__frameAfter = (t0, done) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => done(performance.now() - t0)
    channel.port2.postMessage(0)
  })
  window.__timeNextUntil = (type, selector, count, exact, into) => {
    window[into] = null
    document.addEventListener(type, (event) => {
      const t0 = event.timeStamp
      const check = () => {
        const found = document.querySelectorAll(selector).length
        if (exact ? found !== count : found < count) return
        observer.disconnect()
        window.__frameAfter(t0, (ms) => { window[into] = ms })
      }
      const observer = new MutationObserver(check)
      observer.observe(document.body, { childList: true, subtree: true })
      check()
    }, { capture: true, once: true })
  }
  window.__timeNextClickUntil = (selector, count, into = '__grown') =>
    window.__timeNextUntil('click', selector, count, false, into)
  window.__taps = []
  window.__timeClicks = () => document.addEventListener('click', (event) => {
    const t0 = event.timeStamp
    window.__frameAfter(t0, (ms) => window.__taps.push(ms))
  }, { capture: true })
})()`

type Timers = {
  __timeNextUntil: (type: string, selector: string, count: number, exact: boolean, into: string) => void
}

/** Arms the timer of the next `type` event until `count` elements match `selector` (see above). */
export function timeNext(
  page: Page,
  type: 'click' | 'input',
  selector: string,
  count: number,
  { exact = false, into = '__grown' }: { exact?: boolean; into?: string } = {},
): Promise<void> {
  return page.evaluate(([t, s, c, e, i]) => (window as unknown as Timers).__timeNextUntil(t, s, c, e, i), [
    type,
    selector,
    count,
    exact,
    into,
  ] as const)
}

/** The figure a timer armed with `into` wrote, once it is there. */
export const grown = (page: Page, into = '__grown') =>
  page
    .waitForFunction((name) => (window as unknown as Record<string, number | null>)[name] !== null, into, {
      timeout: 60_000,
    })
    .then(() => page.evaluate((name) => (window as unknown as Record<string, number>)[name] as number, into))

/** Slows the page's CPU; the answer sets another rate later (1: full speed). */
export async function slowed(
  context: BrowserContext,
  page: Page,
  rate = CPU_SLOWDOWN,
): Promise<(rate: number) => Promise<void>> {
  // The session stays open: the emulation lasts as long as it does.
  const cdp = await context.newCDPSession(page)
  const set = async (next: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: next })
  }
  await set(rate)
  return set
}

export const pause = (page: Page, millis: number) => page.waitForTimeout(millis)
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
export const worst = (values: number[]) => Math.max(...values)
export const ms = (value: number) => `${value.toFixed(1)} ms`

/** A page script importing React, bundled as a production build for `addScriptTag`. */
export async function bundleForPage(source: string): Promise<string> {
  const result = await esbuild({
    stdin: { contents: source, resolveDir: join(import.meta.dirname, '..'), loader: 'js' },
    bundle: true,
    format: 'iife',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    target: 'es2022',
  })
  return result.outputFiles[0]?.text ?? ''
}

/** One figure's line: median and worst against the reference's, and the ratios. */
export function report(label: string, values: number[], reference: number[], target: number): void {
  const ratio = (value: number, ref: number) => (ref > 0 ? `${(value / ref).toFixed(1)}×` : 'n/d')
  console.log(
    `${label}: mediana ${ms(median(values))}, peor ${ms(worst(values))} (meta < ${target} ms); ` +
      `referencia mediana ${ms(median(reference))}, peor ${ms(worst(reference))}; ` +
      `razón mediana ${ratio(median(values), median(reference))}, peor ${ratio(worst(values), worst(reference))}`,
  )
}

/** Opens the app and signs the student in through its sign-in sheet; answers the sheet. */
export async function signInThroughApp(page: Page, appUrl: string, email: string, password: string) {
  await page.goto(appUrl)
  const sheet = page.getByRole('dialog', { name: 'Ingresar a Corvela' })
  await sheet.getByLabel('Correo Institucional').fill(email)
  await sheet.getByLabel('Contraseña', { exact: true }).fill(password)
  await sheet.locator('button[type="submit"]').click()
  return sheet
}

/**
 * Signs the student in once through the app, waits for `firstPost` on the wall, and keeps what
 * that leaves of the session on the device.
 */
export async function sessionEntries(
  browser: Browser,
  appUrl: string,
  email: string,
  password: string,
  firstPost: string,
): Promise<Record<string, string>> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await signInThroughApp(page, appUrl, email, password)
  await page.locator(firstPost).first().waitFor()
  const entries = await page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage).filter(
        ([key]) => key.endsWith('-auth-token') || key === 'corvela_remembered_user_v1',
      ),
    ),
  )
  await context.close()
  return entries
}
