/*
 * Plays the native back button against the app and checks which layer each press closes. A single
 * page goes from the signed-out recovery dialog through a linked post, injected sheets, the
 * compose sheet and the profile to the exit warning. Each press depends on the screen the previous
 * one left, so the steps cannot be reordered freely.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, FICA, openApp, publishPost, shows, signIn, signInSheet, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** The native shell's hardware back button, played through the journey build's controls. */
const pressBack = (page: Page) => page.evaluate(() => window.__corvelaTest?.pressBack())
/**
 * Answers undefined when the build has no test controls, so the comparison with 0 fails instead of
 * passing by accident.
 */
const exitCount = (page: Page) => page.evaluate(() => window.__corvelaTest?.exitCount())

it('opens a linked post once the wall has loaded, and the back button walks its rules in order', async () => {
  const author = await signUpStudent('autor.atras', FICA.id)
  const reader = await signUpStudent('lector.atras')
  const campusPost = `En el campus ${Date.now()}`
  const linkedPost = `Enlazado desde FICA ${Date.now()}`
  await publishPost(author, campusPost)
  // A faculty post the reader's walls do not hold: the link must fetch it by id.
  const linkedId = await publishPost(author, linkedPost, FICA)

  const { page, problems } = await openApp(browser)
  // The first press happens before anyone has signed in: the dialog must close there too.
  await signInSheet(page).getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click()
  const recovery = page.getByRole('dialog', { name: 'Recuperar Contraseña' })
  await recovery.waitFor()
  await pressBack(page)
  await recovery.waitFor({ state: 'detached' })
  await signIn(page, reader.email, reader.password)

  // A full load of the link, on the same origin so that the session just opened is still there.
  await page.goto(`${new URL(page.url()).origin}/?post=${linkedId}`)
  await page.getByRole('button', { name: 'Volver al Feed' }).waitFor()
  await page.getByText(linkedPost).waitFor()
  await expectAccessible(page, 'linked post')

  // Sheets of other screens: only the topmost close control is activated.
  await page.evaluate(() => {
    // Appended in this order, 'arriba' comes last in the document and stands for the topmost
    // sheet. Each button marks itself when clicked.
    for (const name of ['abajo', 'arriba']) {
      const close = document.createElement('button')
      close.dataset.modalClose = 'true'
      close.dataset.sheet = name
      close.onclick = () => close.setAttribute('data-pressed', 'true')
      document.body.append(close)
    }
  })
  await pressBack(page)
  const pressed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-pressed]')].map((element) => element.dataset.sheet),
  )
  expect(pressed).toEqual(['arriba'])
  // Left in place, these buttons could take the following presses.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-modal-close]')) element.remove()
  })
  // The press was spent on the sheet, so the linked post must still be open beneath it.
  expect(await page.getByText(linkedPost).count()).toBe(1)

  await pressBack(page)
  await page.getByRole('button', { name: 'Volver al Feed' }).waitFor({ state: 'detached' })
  await campusWall(page).getByText(campusPost).waitFor()
  // Closing the post also clears the link from the address.
  expect(new URL(page.url()).search).toBe('')

  // A sheet of the shell closes before the campus wall's exit warning.
  await page.getByRole('button', { name: 'Publicar', exact: true }).click()
  // The only sheet open: the compose sheet, whatever its title for this student.
  const compose = page.getByRole('dialog')
  await compose.waitFor()
  await expectAccessible(page, 'compose sheet')
  await pressBack(page)
  await compose.waitFor({ state: 'detached' })
  // Closing a sheet must not count as the first of the two presses that leave the app.
  expect(await page.getByText('Presiona atrás de nuevo para salir').count()).toBe(0)

  await page.getByRole('button', { name: 'Perfil' }).click()
  await page.getByRole('heading', { name: 'Mi Perfil' }).waitFor()
  await expectAccessible(page, 'profile')
  await pressBack(page)
  await campusWall(page).getByText(campusPost).waitFor()

  await pressBack(page)
  await shows(page, 'Presiona atrás de nuevo para salir')
  // The first press only warns. The second, made while the warning is fresh, raises the count from
  // 0 to 1.
  expect(await exitCount(page)).toBe(0)
  await pressBack(page)
  expect(await exitCount(page)).toBe(1)
  expect(problems).toEqual([])
})
