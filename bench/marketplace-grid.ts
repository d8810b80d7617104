/**
 * How the marketplace's grid keeps up with 500 listings on a mid-range phone (Chromium with the
 * CPU slowed 4×), against the local backend in memory and the app built as students get it:
 *
 * - entering the tab with the 500 listings on the device: from the tap on "Marketplace" to the
 *   next frame drawn with the first row of cards (the grid draws a screenful first, the rest in
 *   batches behind it, and the backend's first page soon replaces the device's copy);
 * - with the 500 loaded, typing one letter into the search: from the keystroke to the next frame
 *   drawn with the grid narrowed to the listings that match.
 *
 * The reference, measured in the same run and the same slowed browser: a bare page where React
 * draws the same 500 titles as plain cards on a tap, and narrows them on the same letter. Each
 * figure is printed with its ratio to the reference, median and worst of the runs.
 *
 * Run: npx tsx bench/marketplace-grid.ts [runs, default 5]. It prints figures and asserts nothing.
 * Targets: under 300 ms to the first row, under 100 ms from the letter to the narrowed grid.
 */
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { serveBuiltApp } from '../e2e/servedApp'
import { signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'
import { MARKETPLACE_PRODUCTS } from '../src/storage/keys'
import {
  bundleForPage,
  CPU_SLOWDOWN,
  FRAME_HELPERS,
  grown,
  PHONE,
  pause,
  report,
  signInThroughApp,
  slowed,
  timeNext,
} from './frames'

const RUNS = Math.max(1, Number(process.argv[2] ?? 5) || 5)
const PRODUCTS = 500
const FEATURED = 12
/** Two columns on a phone: the first row is two cards. */
const FIRST_ROW = 2
const LETTER = 'q'
const READER_PASSWORD = 'clave-mercado-2'
const CARDS = 'ul[aria-label="Artículos"] > li:not([hidden])'
const KINDS = [
  ['Libro de anatomía humana', 'Libros y Copias'],
  ['Bata blanca talla M', 'Batas y Uniformes'],
  ['Calculadora científica', 'Electrónica y Calculadoras'],
  ['Maqueta de arquitectura a escala', 'Materiales y Maquetas'],
  ['Tutoría de cálculo integral', 'Tutorías y Servicios'],
  ['Audífonos inalámbricos', 'Otros artículos'],
] as const

const titleOf = (n: number) => `${KINDS[n % KINDS.length]?.[0]} ${n + 1}`
const descriptionOf = (n: number) => (n % 3 === 0 ? 'Buen estado, entrega en la facultad.' : null)
/** What the grid keeps for the letter: the title or the description holds it. */
const MATCHES = Array.from({ length: PRODUCTS }, (_, n) => n).filter((n) =>
  `${titleOf(n)}\n${descriptionOf(n) ?? ''}`.toLowerCase().includes(LETTER),
).length

/** The bare reference: a button that draws 500 plain cards, one that removes them, a search box. */
const REFERENCE_APP = `
import { createElement as h, useState } from 'react'
import { createRoot } from 'react-dom/client'
const ITEMS = ${JSON.stringify(
  Array.from({ length: PRODUCTS }, (_, n) => ({
    id: n,
    title: titleOf(n),
    description: descriptionOf(n) ?? '',
    price: 1 + (n % 40),
  })),
)}
function Card({ item }) {
  return h('li', { className: 'card' },
    h('div', null, item.title),
    h('div', null, '$' + item.price.toFixed(2) + ' USD'))
}
function Reference() {
  const [shown, setShown] = useState(false)
  const [search, setSearch] = useState('')
  const wanted = search.toLowerCase()
  const items = shown
    ? ITEMS.filter((item) => (item.title + '\\n' + item.description).toLowerCase().includes(wanted))
    : []
  return h('div', null,
    h('button', { id: 'show', onClick: () => setShown(true) }, 'Mostrar'),
    h('button', { id: 'hide', onClick: () => setShown(false) }, 'Quitar'),
    h('input', { id: 'search', value: search, onChange: (event) => setSearch(event.target.value) }),
    h('ul', { className: 'grid' }, items.map((item) => h(Card, { key: item.id, item }))))
}
createRoot(document.getElementById('root')).render(h(Reference))
`

type Stack = Awaited<ReturnType<typeof startStack>>

async function seedProducts(stack: Stack, sellerId: string): Promise<void> {
  const faculty = await stack.db.query<{ id: string }>(
    `select id from public.faculties order by name limit 1`,
  )
  await stack.db.query(
    `insert into public.products
       (seller_id, faculty_id, title, description, price, category, whatsapp_number, is_featured, created_at)
     select $1, $2, t.title, t.description, t.price, t.category, '593991234567', t.featured,
            now() - make_interval(mins => t.n)
     from jsonb_to_recordset($3::jsonb)
       as t(n int, title text, description text, price numeric, category text, featured boolean)`,
    [
      sellerId,
      faculty.rows[0]?.id ?? null,
      JSON.stringify(
        Array.from({ length: PRODUCTS }, (_, n) => ({
          n,
          title: titleOf(n),
          description: descriptionOf(n),
          price: 1 + (n % 40) + (n % 4) * 0.25,
          category: KINDS[n % KINDS.length]?.[1],
          featured: n % Math.floor(PRODUCTS / FEATURED) === 0,
        })),
      ),
    ],
  )
}

/** The 500 listings as the marketplace reads them and keeps them on the device. */
async function storedRows(stack: Stack): Promise<string> {
  const rows = await stack.db.query<{ rows: string }>(
    `select coalesce(jsonb_agg(
       to_jsonb(p) || jsonb_build_object('faculties', jsonb_build_object('code', f.code, 'name', f.name))
       order by p.is_featured desc, p.created_at desc), '[]'::jsonb)::text as rows
     from public.products p left join public.faculties f on f.id = p.faculty_id`,
  )
  return rows.rows[0]?.rows ?? '[]'
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('button', { name, exact: true })
const cardCount = (page: Page) => page.locator(CARDS).count()

interface Figures {
  firstRows: number[]
  searches: number[]
}

async function measureMarketplace(
  browser: Browser,
  appUrl: string,
  email: string,
  rows: string,
): Promise<Figures> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const sheet = await signInThroughApp(page, appUrl, email, READER_PASSWORD)
  await sheet.waitFor({ state: 'detached' })
  // A first visit at full speed warms the code of the tab.
  await nav(page, 'Marketplace').click()
  await page.locator(CARDS).first().waitFor({ timeout: 60_000 })
  await nav(page, 'Para vos ve').click()
  await page.evaluate(FRAME_HELPERS)
  const setRate = await slowed(context, page)

  const firstRows: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    // The device holds the 500 (each visit's first page leaves only its own 30 there).
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [MARKETPLACE_PRODUCTS, rows],
    )
    await pause(page, 800)
    await timeNext(page, 'click', CARDS, FIRST_ROW, { into: '__firstRow' })
    await nav(page, 'Marketplace').click()
    firstRows.push(await grown(page, '__firstRow'))
    // The backend's first page replaces the device's copy; let it land before leaving.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length <= 30, CARDS, {
      timeout: 60_000,
    })
    await pause(page, 800)
    if (run < RUNS - 1) await nav(page, 'Para vos ve').click()
  }

  // Every page loaded, at full speed, then the search at the slowed speed.
  await setRate(1)
  const more = page.getByRole('button', { name: 'Cargar más artículos' })
  while ((await cardCount(page)) < PRODUCTS) {
    const before = await cardCount(page)
    await more.click()
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector as string).length > (n as number),
      [CARDS, before] as const,
    )
  }
  await setRate(CPU_SLOWDOWN)
  const search = page.getByRole('searchbox', { name: 'Buscar artículos' })
  // Warmed once, as the reference is.
  await search.fill(LETTER)
  await pause(page, 1500)
  await search.fill('')
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 500, CARDS)
  const searches: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await search.focus()
    await pause(page, 500)
    await timeNext(page, 'input', CARDS, MATCHES, { exact: true, into: '__narrowed' })
    await page.keyboard.type(LETTER)
    searches.push(await grown(page, '__narrowed'))
    // The backend's search answers after a pause in typing; let it land, then clear the box.
    await pause(page, 1500)
    await search.fill('')
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 500, CARDS, {
      timeout: 60_000,
    })
  }
  await context.close()
  return { firstRows, searches }
}

async function measureReference(browser: Browser): Promise<{ allRows: number[]; searches: number[] }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.setContent('<!doctype html><html lang="es"><body><div id="root"></div></body></html>')
  await page.addScriptTag({ content: await bundleForPage(REFERENCE_APP) })
  await page.evaluate(FRAME_HELPERS)
  await slowed(context, page)
  const emptied = () => page.waitForFunction(() => document.querySelectorAll('.card').length === 0)
  // Warmed once, as the app's code is by its first visit, and its search once.
  await page.locator('#show').click()
  await page.locator('#search').fill(LETTER)
  await page.locator('#search').fill('')
  await page.locator('#hide').click()
  await emptied()

  const allRows: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await pause(page, 300)
    await timeNext(page, 'click', '.card', PRODUCTS)
    await page.locator('#show').click()
    allRows.push(await grown(page))
    await pause(page, 300)
    if (run < RUNS - 1) {
      await page.locator('#hide').click()
      await emptied()
    }
  }
  const searches: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    await page.locator('#search').focus()
    await pause(page, 300)
    await timeNext(page, 'input', '.card', MATCHES, { exact: true })
    await page.keyboard.type(LETTER)
    searches.push(await grown(page))
    await page.locator('#search').fill('')
    await page.waitForFunction((n) => document.querySelectorAll('.card').length === n, PRODUCTS)
  }
  await context.close()
  return { allRows, searches }
}

async function main(): Promise<void> {
  const stack = await startStack({ port: 0, env: process.env })
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined
  let browser: Browser | undefined
  try {
    const seller = await signUpConfirmed(stack, 'vendedora.mercado@quelvar.edu.ec', 'clave-mercado-1')
    const reader = await signUpConfirmed(stack, 'lector.mercado@quelvar.edu.ec', READER_PASSWORD)
    await seedProducts(stack, seller.user.id)
    const rows = await storedRows(stack)
    app = await serveBuiltApp(stack, { VITE_E2E_FAKE_NATIVE: undefined })
    browser = await launchBrowser()
    const grid = await measureMarketplace(browser, app.url, reader.user.email ?? '', rows)
    const reference = await measureReference(browser)
    console.log(
      `CPU ${CPU_SLOWDOWN}× más lenta, ${PRODUCTS} artículos (${FEATURED} destacados), ` +
        `búsqueda "${LETTER}" → ${MATCHES}, ${RUNS} veces cada medida`,
    )
    report(
      'entrar al Marketplace (artículos en el dispositivo) → cuadro con la primera fila',
      grid.firstRows,
      reference.allRows,
      300,
    )
    report(
      `una letra en la búsqueda → cuadro con la cuadrícula filtrada`,
      grid.searches,
      reference.searches,
      100,
    )
    console.log(
      `referencia: React dibuja ${PRODUCTS} tarjetas simples tras un toque, y las filtra con la misma letra`,
    )
  } finally {
    await browser?.close()
    await app?.close()
    await stack.close()
  }
}

main().catch((failure) => {
  console.error(`Error en la medición del Marketplace: ${(failure as Error).message}`)
  process.exit(1)
})
