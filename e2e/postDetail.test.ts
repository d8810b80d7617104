import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

it("a comment on another student's named post shows in the thread and rings the author's bell", async () => {
  const author = await signUpStudent('autora.hilo')
  const reader = await signUpStudent('lector.hilo')
  const named = `¿Quién vende apuntes de química? ${Date.now()}`
  await publishPost(author, named)

  const readerApp = await openApp(browser)
  await signIn(readerApp.page, reader.email, reader.password)
  await campusWall(readerApp.page).getByText(named).click()
  await readerApp.page.getByText('Aún no hay comentarios en este post. Sé el primero en opinar.').waitFor()
  await readerApp.page.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' }).fill('Yo tengo unos')
  await readerApp.page.locator('form').getByRole('button', { name: 'Comentar' }).click()
  await readerApp.page.getByText('Yo tengo unos').waitFor()
  await readerApp.page.getByRole('heading', { name: 'Hilos de conversación (1)' }).waitFor()
  await expectAccessible(readerApp.page, 'post detail')
  await readerApp.context.close()

  const authorApp = await openApp(browser)
  await signIn(authorApp.page, author.email, author.password)
  const bell = authorApp.page.getByRole('button', { name: 'Ver notificaciones' })
  await bell.waitFor()
  await bell.click()
  const list = authorApp.page.getByRole('region', { name: 'Notificaciones' })
  await list.getByText(/Alguien coment/).waitFor()
  expect(await list.getByText(/Yo tengo unos/).count()).toBeGreaterThan(0)
  await authorApp.context.close()
})
