/*
 * Follows a post's author in one browser page while a second student reacts through a database
 * client, and checks that the unread badge goes from absent to 1 and back to absent. The page is
 * not reloaded between those steps, so each change has to reach it live. The badge is seen missing
 * before the reaction goes in, which makes the later 1 a change and not a leftover.
 */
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

it("a reaction to the student's named post rings the bell without a reload and opens the post", async () => {
  const author = await signUpStudent('autora.campana')
  const reader = await signUpStudent('lector.campana')
  const named = `Se busca grupo de estudio de física ${Date.now()}`
  const postId = await publishPost(author, named)

  const { page, problems, context } = await openApp(browser)
  await signIn(page, author.email, author.password)
  await campusWall(page).getByText(named).waitFor()
  const bell = page.getByRole('button', { name: 'Ver notificaciones' })
  await bell.waitFor()
  // The badge sits with the button in the bell's corner of the header.
  const badge = bell.locator('xpath=..').getByText(/^(\d+|\+9)$/)
  await expect.poll(() => badge.count()).toBe(0)

  // The reader reacts from elsewhere; the database writes the author's notification.
  const { error } = await reader.client
    .from('post_likes')
    .insert({ post_id: postId, user_id: reader.userId, reaction_type: 'like' })
  expect(error).toBeNull()
  // Comparing the whole array asks for one badge and its text in the same read, so two badges or a
  // count of 2 would keep the poll going until it times out.
  await expect.poll(() => badge.allInnerTexts()).toEqual(['1'])

  await expectAccessible(page, 'campus wall with an unread notification')
  await bell.click()
  const list = page.getByRole('region', { name: 'Notificaciones' })
  await list.getByText('1 nueva', { exact: true }).waitFor()
  await expectAccessible(page, 'notification list', { within: 'section[aria-label="Notificaciones"]' })
  await list.getByRole('button', { name: /Nueva reaccion en tu publicacion/ }).click()
  await page.getByRole('button', { name: 'Volver al Feed' }).waitFor()
  // The text may match more than one element, and a strict locator would throw on that, hence
  // `first()`.
  await page.getByText(named).first().waitFor()
  await expect.poll(() => badge.count()).toBe(0)
  await list.waitFor({ state: 'detached' })

  expect(problems).toEqual([])
  await context.close()
})
