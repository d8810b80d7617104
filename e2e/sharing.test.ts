import { readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { postCard } from './feedKit'
import { campusWall, FICA, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const pressBack = (page: Page) => page.evaluate(() => window.__corvelaTest?.pressBack())

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

it('shares a post: its link copied, a service opened outside, the story card downloaded, the back button closes the sheet', async () => {
  const author = await signUpStudent('autora.comparte')
  const words = `Mañana hay feria de ciencias en el coliseo ${Date.now()}`
  const postId = await publishPost(author, words)
  const reader = await signUpStudent('lector.comparte')

  const { page, problems, context } = await openApp(browser)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, reader.email, reader.password)
  const card = postCard(campusWall(page), words)
  await card.getByRole('button', { name: 'Compartir' }).click()
  const sheet = page.getByRole('dialog', { name: 'Compartir publicación' })
  await sheet.getByText(words).waitFor()
  await expectAccessible(page, 'share sheet')

  await sheet.getByRole('button', { name: 'Copiar', exact: true }).click()
  await sheet.getByRole('button', { name: 'Copiado' }).waitFor()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(new URL(link).searchParams.get('post')).toBe(postId)

  // The service is outside this machine's reach: the address the new window asked for is what counts.
  const [request] = await Promise.all([
    context.waitForEvent('request', (asked) => asked.url().includes('/share/url')),
    sheet.getByRole('button', { name: 'Telegram' }).click(),
  ])
  const shared = new URL(request.url())
  expect(shared.pathname).toBe('/share/url')
  expect(shared.searchParams.get('url')).toBe(link)
  expect(shared.searchParams.get('text')).toBe(`"${words}"`)
  for (const other of context.pages()) if (other !== page) await other.close()
  expect(context.pages()).toEqual([page])

  await sheet.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }).click()
  await sheet.getByText('Tarjeta lista para Estados / Historias').waitFor()
  await expectAccessible(page, 'share sheet with the story card')
  const upload = sheet.getByRole('button', { name: /Subir imagen/ })
  await expect.poll(() => upload.isEnabled()).toBe(true)
  const [download] = await Promise.all([page.waitForEvent('download'), upload.click()])
  expect(download.suggestedFilename()).toMatch(/^corvela-quelvar-\d+\.(png|jpg)$/)
  const path = await download.path()
  if (download.suggestedFilename().endsWith('.png')) {
    expect(pngSize(readFileSync(path))).toEqual({ width: 1080, height: 1350 })
  }
  await sheet.getByText('Imagen descargada en tu dispositivo.').waitFor()

  await pressBack(page)
  await sheet.waitFor({ state: 'detached' })
  await campusWall(page).getByText(words).waitFor()

  expect(problems).toEqual([])
  await context.close()
})

it('shares a product from its detail with its price and the app’s link', async () => {
  const mark = `S${Date.now().toString(36)}`
  const seller = await signUpStudent('vendedora.comparte', FICA.id)
  const title = `Calculadora graficadora ${mark}`
  const { error } = await seller.client.from('products').insert({
    seller_id: seller.userId,
    whatsapp_number: '593991234567',
    title,
    price: 45,
    category: 'Electrónica y Calculadoras',
    faculty_id: FICA.id,
  })
  expect(error).toBeNull()
  const buyer = await signUpStudent('comprador.comparte')

  const { page, problems, context } = await openApp(browser)
  await signIn(page, buyer.email, buyer.password)
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  await page.getByRole('list', { name: 'Artículos' }).getByRole('button', { name: title }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
  await page.getByRole('button', { name: 'Compartir artículo' }).click()

  const sheet = page.getByRole('dialog', { name: 'Compartir producto' })
  await sheet.getByText('$45.00', { exact: true }).first().waitFor()
  await sheet.getByText(`Mira este producto en Marketplace Quelvarino: ${title} por $45.00`).waitFor()
  await expect.poll(() => sheet.locator('.font-mono').innerText()).toMatch(/\/$/)
  await expectAccessible(page, 'product share sheet')

  expect(problems).toEqual([])
  await context.close()
})
