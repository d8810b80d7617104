/**
 * How fast the story card of a shared post with a 1200 px photo is ready on a mid-range phone
 * (Chromium with the CPU slowed 4×), against the local backend in memory and the app built as
 * students get it:
 *
 * - from the tap on "Crear tarjeta visual para Historia o Estado" to the frame with the card's
 *   preview and its photo drawn;
 * - from the same tap to the card image rendered (its share button usable again).
 *
 * The reference, in the same run and the same slowed browser: a bare page that, on a tap, draws
 * the same photo on a 1080 × 1350 canvas with a few lines of text and encodes it as PNG.
 *
 * Run: npx tsx bench/share-card.ts [runs, default 5]. It prints figures and asserts nothing.
 * Target: under 400 ms from the tap to the preview.
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { serveBuiltApp } from '../e2e/servedApp'
import { signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'
import { signInThroughApp } from './frames'

const CPU_SLOWDOWN = 4
const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5)
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const POST_TEXT = '¿Cancha techada o biblioteca nueva? Voten y compartan #quelvar'
const PASSWORD = 'clave-tarjeta-1'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const worst = (values: number[]) => Math.max(...values)
const ms = (value: number) => `${value.toFixed(1)} ms`

/** A 1200 × 800 photo drawn in the page (noise over a gradient, like a real photo's detail). */
const PHOTO_SCRIPT = `(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 1200
  canvas.height = 800
  const context = canvas.getContext('2d')
  const pixels = context.createImageData(1200, 800)
  for (let i = 0; i < pixels.data.length; i += 4) {
    pixels.data[i] = ((i / 4) % 1200) / 5 + Math.random() * 40
    pixels.data[i + 1] = Math.random() * 255
    pixels.data[i + 2] = 160
    pixels.data[i + 3] = 255
  }
  context.putImageData(pixels, 0, 0)
  return canvas.toDataURL('image/jpeg', 0.9)
})()`

/** Times the next click until `done()` holds in the page and the frame after it is drawn. */
const TIMER_SCRIPT = `(() => {
  window.__timeNextClick = (check, into) => {
    window[into] = null
    const done = new Function('return (' + check + ')()')
    document.addEventListener('click', (event) => {
      const t0 = event.timeStamp
      const poll = () => {
        if (!done()) return requestAnimationFrame(poll)
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => { window[into] = performance.now() - t0 }
          channel.port2.postMessage(0)
        })
      }
      poll()
    }, { capture: true, once: true })
  }
})()`

type Timings = Record<string, number | null>

/** Arms a timer for the next click until `check` holds, into `into`. */
const armTimer = (page: Page, check: string, into: string) =>
  page.evaluate(
    ([code, name]) =>
      (window as unknown as { __timeNextClick: (c: string, n: string) => void }).__timeNextClick(
        code as string,
        name as string,
      ),
    [check, into] as const,
  )

async function timed(page: Page, into: string): Promise<number> {
  await page.waitForFunction((name) => (window as unknown as Timings)[name] !== null, into, {
    timeout: 60_000,
  })
  return page.evaluate((name) => (window as unknown as Record<string, number>)[name] as number, into)
}

async function timeNextClick(page: Page, check: string, click: () => Promise<void>): Promise<number> {
  await armTimer(page, check, '__timed')
  await click()
  return timed(page, '__timed')
}

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

const PREVIEW_READY = `() => {
  const photo = document.querySelector('img[alt="Foto de la tarjeta"]')
  return Boolean(photo && photo.complete && photo.naturalWidth > 0)
}`
const CARD_READY = `() => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Subir imagen'))
  return Boolean(button && !button.disabled)
}`

async function measureApp(browser: Browser, appUrl: string, email: string) {
  const page = await browser.newPage(PHONE)
  await signInThroughApp(page, appUrl, email, PASSWORD)
  const card = page.getByRole('article').filter({ hasText: POST_TEXT })
  await card.waitFor({ timeout: 60_000 })
  await page.evaluate(TIMER_SCRIPT)
  await slowed(page)
  const previews: number[] = []
  const cards: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    // Each opening is a fresh sheet with no card kept, as for every new share.
    await card.getByRole('button', { name: 'Compartir' }).click()
    const sheet = page.getByRole('dialog', { name: 'Compartir publicación' })
    const create = sheet.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' })
    await create.waitFor()
    await page.waitForTimeout(500)
    await armTimer(page, PREVIEW_READY, '__preview')
    await armTimer(page, CARD_READY, '__card')
    await create.click()
    previews.push(await timed(page, '__preview'))
    cards.push(await timed(page, '__card'))
    await sheet.getByRole('button', { name: 'Cerrar panel de compartir' }).click()
    await sheet.waitFor({ state: 'detached' })
  }
  await page.close()
  return { previews, cards }
}

/** The bare reference: a tap draws the photo and some text on a 1080 × 1350 canvas and encodes it. */
async function measureReference(browser: Browser, photo: string): Promise<number[]> {
  const page = await browser.newPage(PHONE)
  await page.setContent(`<!doctype html><html lang="es"><body><button id="go">Tarjeta</button><p id="out"></p>
    <script>
      const photo = new Image()
      photo.src = ${JSON.stringify(photo)}
      document.getElementById('go').addEventListener('click', () => {
        const canvas = document.createElement('canvas')
        canvas.width = 1080
        canvas.height = 1350
        const context = canvas.getContext('2d')
        context.fillStyle = '#002B49'
        context.fillRect(0, 0, 1080, 1350)
        context.fillStyle = '#FFFFFF'
        context.fillRect(84, 240, 912, 890)
        context.font = '700 34px sans-serif'
        context.fillStyle = '#0F172A'
        context.fillText(${JSON.stringify(POST_TEXT)}, 132, 355)
        context.drawImage(photo, 128, 420, 824, 549)
        document.getElementById('out').textContent = String(canvas.toDataURL('image/png').length)
      })
    </script></body></html>`)
  await page.evaluate(TIMER_SCRIPT)
  await page.waitForFunction(() => (document.querySelector('img') ?? new Image()).complete)
  await slowed(page)
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => {
      const out = document.getElementById('out')
      if (out) out.textContent = ''
    })
    await page.waitForTimeout(300)
    times.push(
      await timeNextClick(page, `() => document.getElementById('out').textContent !== ''`, () =>
        page.locator('#go').click(),
      ),
    )
  }
  await page.close()
  return times
}

function report(label: string, values: number[], reference: number[], target: number | null): void {
  const ratio = (value: number, ref: number) => (ref > 0 ? `${(value / ref).toFixed(1)}×` : 'n/d')
  console.log(
    `${label}: mediana ${ms(median(values))}, peor ${ms(worst(values))}${target ? ` (meta < ${target} ms)` : ''}; ` +
      `referencia mediana ${ms(median(reference))}; razón mediana ${ratio(median(values), median(reference))}`,
  )
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: process.env })
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined
  let browser: Browser | undefined
  try {
    const author = await signUpConfirmed(stack, 'autora.tarjeta.bench@quelvar.edu.ec', 'clave-tarjeta-0')
    const reader = await signUpConfirmed(stack, 'lector.tarjeta.bench@quelvar.edu.ec', PASSWORD)
    app = await serveBuiltApp(stack, { VITE_E2E_FAKE_NATIVE: undefined })
    browser = await launchBrowser()

    // The photo, uploaded as its author would, through the upload function and the object store.
    const scratch = await browser.newPage()
    const photo = (await scratch.evaluate(PHOTO_SCRIPT)) as string
    await scratch.close()
    const ask = await fetch(`${stack.url}/functions/v1/get-r2-upload-url`, {
      method: 'POST',
      headers: {
        apikey: stack.anonKey,
        Authorization: `Bearer ${author.session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ fileName: `posts/${Date.now()}-tarjeta.jpg`, contentType: 'image/jpeg' }),
    })
    const { uploadUrl, publicUrl } = (await ask.json()) as { uploadUrl: string; publicUrl: string }
    const bytes = Buffer.from(photo.split(',')[1] ?? '', 'base64')
    const put = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
      body: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
    })
    if (!put.ok) throw new Error(`la subida de la foto falló: ${put.status}`)
    await stack.db.query(
      `insert into public.posts (content, alias, author_id, faculty_code_tag, image_url)
       values ($1, 'Estudiante Quelvarino', $2, 'GENERAL', $3)`,
      [POST_TEXT, author.user.id, publicUrl],
    )

    const measured = await measureApp(browser, app.url, reader.user.email ?? '')
    const reference = await measureReference(browser, photo)
    console.log(`CPU ${CPU_SLOWDOWN}× más lenta, foto de 1200 × 800, ${RUNS} veces cada medida`)
    report('toque en "Crear tarjeta visual" → vista previa con su foto', measured.previews, reference, 400)
    report('toque en "Crear tarjeta visual" → imagen de la tarjeta lista', measured.cards, reference, null)
    console.log(
      'referencia: una página sin más dibuja la misma foto y un texto en 1080 × 1350 y la codifica en PNG',
    )
  } finally {
    await browser?.close()
    await app?.close()
    await stack.close()
  }
}

await main()
