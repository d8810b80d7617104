/*
 * Follows one link from a post's text to another student's screen. The address is checked in three
 * forms: as typed on the badge, as a lowercase host in the badge's title, and in full with its
 * scheme in the warning. The back press comes last because it needs the warning open, and it must
 * close that and nothing else.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { postCard } from './feedKit'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

it('shows a YouTube link as a badge and a player card; the badge warns with the normalised address and the back button closes the warning', async () => {
  const author = await signUpStudent('autor.enlace')
  const reader = await signUpStudent('lector.enlace')
  const text = `Repaso de la clase ${Date.now()}: www.YouTube.com/watch?v=dQw4w9WgXcQ`
  await publishPost(author, text)

  const { page, problems } = await openApp(browser)
  await signIn(page, reader.email, reader.password)
  await campusWall(page)
    .getByText(/Repaso de la clase/)
    .first()
    .waitFor()
  // The text up to its first colon, such as "Repaso de la clase 1700000000000", keeps the unique
  // time and leaves out the address, which is looked for separately as a badge.
  const card = postCard(page, text.slice(0, text.indexOf(':')))
  // Named by the address it shows; the site is its title.
  const badge = card.getByRole('button', { name: 'www.YouTube.com/watch?v=dQw4w9WgXcQ', exact: true })
  expect(await badge.getAttribute('title')).toBe('Abrir enlace de YouTube (www.youtube.com)')
  await badge.waitFor()
  await card.getByRole('button', { name: 'Toca para reproducir video dentro de la aplicacion' }).waitFor()
  expect(
    await card.getByRole('img', { name: 'Miniatura de video de YouTube' }).getAttribute('src'),
  ).toContain('dQw4w9WgXcQ')

  await badge.click()
  const warning = page.getByRole('dialog', { name: 'Aviso de enlace externo' })
  await warning.getByText('https://www.youtube.com/watch?v=dQw4w9WgXcQ', { exact: true }).waitFor()
  await expectAccessible(page, 'external link warning')
  // The tap stays with the badge: the post detail did not open behind the warning.
  expect(await page.getByRole('button', { name: 'Volver al Feed' }).count()).toBe(0)

  await page.evaluate(() => window.__corvelaTest?.pressBack())
  await warning.waitFor({ state: 'detached' })
  expect(await page.getByText('Presiona atrás de nuevo para salir').count()).toBe(0)
  // If the test hook were absent, ?. would give undefined, which is not 0, so this also fails when
  // the press above reached nothing.
  expect(await page.evaluate(() => window.__corvelaTest?.exitCount())).toBe(0)
  await badge.waitFor()
  expect(problems).toEqual([])
})
