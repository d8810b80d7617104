/*
 * Follows a comment with a GIF and an answer with a photo from the reader's page to the author's
 * notifications. The reader's part runs first and closes its context; the author then signs in
 * within a separate one, so the bell is checked with what was stored and not with a live update.
 * Pictures are checked through `loaded`, because an image element can be visible before its file
 * has arrived.
 */
import type { Browser, Locator } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'
import { drawPhotos } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** True once the picture has arrived and decoded (lazy ones load when brought into view). */
async function loaded(picture: Locator): Promise<boolean> {
  await picture.scrollIntoViewIfNeeded()
  // Check and listeners run in one go inside the page, so a load cannot finish unnoticed between
  // them. A failed load rejects the promise, which makes `evaluate` throw and ends the test there.
  await picture.evaluate((element: HTMLImageElement) =>
    element.complete && element.naturalWidth > 0
      ? undefined
      : new Promise((resolve, reject) => {
          element.addEventListener('load', resolve, { once: true })
          element.addEventListener('error', reject, { once: true })
        }),
  )
  return picture.evaluate((element: HTMLImageElement) => element.naturalWidth > 0)
}

it("comments with a GIF and an answer with a photo on another student's named post show in the thread and ring the author's bell", async () => {
  const author = await signUpStudent('autora.hilo')
  const reader = await signUpStudent('lector.hilo')
  const named = `¿Quién vende apuntes de química? ${Date.now()}`
  await publishPost(author, named)

  const readerApp = await openApp(browser)
  const page = readerApp.page
  await signIn(page, reader.email, reader.password)
  await campusWall(page).getByText(named).click()
  // Starting from an empty thread is what makes the later total of 2 mean this comment and its
  // answer.
  await page.getByText('Aún no hay comentarios en este post. Sé el primero en opinar.').waitFor()
  await page.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' }).fill('Yo tengo unos')

  await page.getByRole('button', { name: 'Sticker / GIF' }).click()
  const picker = page.getByRole('group', { name: 'Stickers y GIFs' })
  // Waits for the stickers themselves, so that the accessibility check sees a filled picker and
  // not just its frame.
  await picker
    .getByRole('button', { name: /^Sticker: / })
    .first()
    .waitFor()
  await expectAccessible(page, 'gif picker')
  await picker.getByRole('tab', { name: 'GIFs' }).click()
  await picker.getByRole('button', { name: 'Aplausos', exact: true }).click()
  await picker.getByRole('button', { name: 'GIF: Aplausos de pie' }).click()
  await page.getByRole('img', { name: 'Sticker o GIF elegido' }).waitFor()
  expect(await picker.count()).toBe(0)
  await page.locator('form').getByRole('button', { name: 'Comentar' }).click()

  const first = page.locator('[id^="comment-"]').filter({ hasText: 'Yo tengo unos' })
  const gif = first.getByRole('img', { name: 'Sticker o GIF de comentario' })
  await gif.waitFor()
  expect(await loaded(gif)).toBe(true)

  await first.getByRole('button', { name: 'Responder' }).click()
  // The number in the alias is not known beforehand, so any three digits will do.
  await page.getByText(/^Respondiendo a @Quelvarino #\d{3}$/).waitFor()
  const [photo] = await drawPhotos(page, [
    { name: 'apuntes.jpg', type: 'image/jpeg', width: 1600, height: 1200 },
  ])
  // One request gives one file, so the cast only removes the `undefined` that the type checker
  // sees in an array read.
  await page.getByLabel('Elegir foto para el comentario').setInputFiles(photo as NonNullable<typeof photo>)
  await page.getByRole('img', { name: 'Foto elegida' }).waitFor()
  // The comment has a button named "Responder" as well, the one clicked above to start the answer;
  // the form's own button sends it.
  await page.locator('form').getByRole('button', { name: 'Responder' }).click()

  await page.getByRole('heading', { name: 'Hilos de conversación (2)' }).waitFor()
  // The answer is not inside the comment's element, so the search starts one level up, at the
  // parent that holds both.
  const answer = first.locator('xpath=..').getByRole('img', { name: 'Adjunto de comentario' })
  await answer.waitFor()
  expect(await loaded(answer)).toBe(true)
  expect(await page.getByRole('img', { name: 'Foto elegida' }).count()).toBe(0)
  await expectAccessible(page, 'post detail')
  await readerApp.context.close()

  const authorApp = await openApp(browser)
  await signIn(authorApp.page, author.email, author.password)
  const bell = authorApp.page.getByRole('button', { name: 'Ver notificaciones' })
  await bell.waitFor()
  await bell.click()
  const list = authorApp.page.getByRole('region', { name: 'Notificaciones' })
  await list
    .getByText(/Alguien coment/)
    .first()
    .waitFor()
  // At least one notification has to quote the comment's own words, beyond the general
  // announcement found above.
  expect(await list.getByText(/Yo tengo unos/).count()).toBeGreaterThan(0)
  await authorApp.context.close()
})
