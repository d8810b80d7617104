import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { postCard } from './feedKit'
import {
  campusWall,
  fillRegistration,
  mailedCode,
  openApp,
  publishPost,
  signInSheet,
  signUpStudent,
  uniqueEmail,
} from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

let offline = false

/**
 * Every answer of 400 or more from the app or its backend, every such request that never got
 * one, and every console error about them. Outside hosts (a video's thumbnail that another
 * journey posted) cannot be reached from this machine at all, so they are left out.
 */
function watchFailures(page: Page): string[] {
  const ours = (url: string) => url.startsWith(inject('appUrl')) || url.startsWith(inject('backendUrl'))
  const failures: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400 && ours(response.url()))
      failures.push(`${response.status()} ${response.url()}`)
  })
  page.on('requestfailed', (request) => {
    // Going offline, or reloading, cuts what is on its way; the journey says when it does.
    if (!offline && ours(request.url()))
      failures.push(`failed ${request.url()}: ${request.failure()?.errorText}`)
  })
  page.on('console', (message) => {
    const at = message.location().url
    if (message.type() === 'error' && !offline && (!at || ours(at)))
      failures.push(`console: ${message.text()}`)
  })
  return failures
}

/** The journey's posts on the wall, by their number, from top to bottom. */
const wallOrder = (page: Page, stamp: number) =>
  campusWall(page)
    .getByRole('article')
    .evaluateAll(
      (cards, mark) =>
        cards.map((card) => card.textContent?.match(new RegExp(`Orden (\\d) ${mark}`))?.[1] ?? '-'),
      stamp,
    )

it('a new student: signed out nothing fails, registers, reacts without moving a post, signs out offline and stays out', async () => {
  const author = await signUpStudent('autor.nuevo')
  const stamp = Date.now()
  for (let i = 0; i < 4; i++) await publishPost(author, `Orden ${i} ${stamp}`)

  const { context, page, problems } = await openApp(browser)
  const failures = watchFailures(page)
  await signInSheet(page).waitFor()
  await page.waitForLoadState('networkidle')
  expect(failures).toEqual([])

  const email = uniqueEmail('primera.vez')
  const password = 'clave-segura-9'
  const register = await fillRegistration(page, email, password)
  await register.getByRole('button', { name: 'Crear Cuenta y Asignar Facu' }).click()
  const verify = page.getByRole('dialog', { name: 'Verifica tu Correo Quelvarino' })
  await verify.getByLabel('Código de verificación').fill(await mailedCode(email))
  await verify.getByRole('button', { name: 'Confirmar y Entrar' }).click()
  await verify.waitFor({ state: 'detached' })
  await campusWall(page).getByText(`Orden 3 ${stamp}`).waitFor()

  const before = await wallOrder(page, stamp)
  const target = `Orden 0 ${stamp}`
  const stored = page.waitForResponse((response) => response.url().includes('/rest/v1/post_likes'))
  await postCard(page, target).getByRole('button', { name: 'Reaccionar', exact: true }).click()
  await postCard(page, target).getByRole('button', { name: 'Me gusta', exact: true }).waitFor()
  // The reaction is stored (after its quiet spell) and the wall drawn again: no post moved.
  await stored
  expect(await wallOrder(page, stamp)).toEqual(before)

  offline = true
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  await signInSheet(page).waitFor()
  await expectAccessible(page, 'sign-in sheet offline')
  await context.setOffline(false)
  // The reload cuts what the page still had on its way, too.
  await page.reload()
  await signInSheet(page).waitFor()
  offline = false
  await page.waitForLoadState('networkidle')
  expect(await page.getByRole('button', { name: 'Cerrar Sesión' }).count()).toBe(0)
  expect(await campusWall(page).count()).toBe(0)
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token'))),
  ).toEqual([])
  expect(failures).toEqual([])
  expect(problems).toEqual([])
})
