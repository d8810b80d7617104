/*
 * Checks that a signed-in student can reload the app with no network and still see the wall, then
 * gets newer posts once the connection returns. The page first has to show the post while online
 * and wait for its service worker, since the offline reload depends on both. A second post is
 * published during the cut, so its later appearance shows fresh data and not the copy held on the
 * device.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, openApp, publishPost, shows, signIn, signInSheet, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

it('opens without a connection from the device, then reloads the walls once back online', async () => {
  const author = await signUpStudent('autor.sinred')
  const reader = await signUpStudent('lector.sinred')
  const before = `Antes del corte ${Date.now()}`
  await publishPost(author, before)
  const { context, page, problems } = await openApp(browser)
  await signIn(page, reader.email, reader.password)
  await campusWall(page).getByText(before).waitFor()
  // The offline worker must hold the app's files before the network goes: it is active once
  // its precache is filled, and from then on it answers the page's navigations.
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready
    if (active && active.state !== 'activated') {
      // One event is enough, as an active worker that is not yet activated is still activating.
      // The state check and the listener run without a pause between them, so the change cannot
      // slip past.
      await new Promise((done) => active.addEventListener('statechange', done))
    }
  })

  await context.setOffline(true)
  await page.reload()
  await shows(page, 'Estás en modo sin conexión')
  await campusWall(page).getByText(before).waitFor()
  // Counted after the post has appeared, when the page has settled on the wall and the session has
  // outlived the reload.
  expect(await signInSheet(page).count()).toBe(0)
  await expectAccessible(page, 'campus wall offline')

  const during = `Durante el corte ${Date.now()}`
  await publishPost(author, during)
  await context.setOffline(false)
  await shows(page, 'Conexión restablecida')
  await expectAccessible(page, 'connection restored')
  await campusWall(page).getByText(during).waitFor()
  await page.getByText('Estás en modo sin conexión').waitFor({ state: 'detached' })
  expect(problems).toEqual([])
})
