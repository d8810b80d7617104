import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser } from './browser'
import {
  type AppPage,
  campusWall,
  openApp,
  publishPost,
  type Student,
  signIn,
  signUpStudent,
} from './journey'
import { drawPhotos } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const bellOf = (page: Page) => page.getByRole('button', { name: 'Ver notificaciones' })
const badgeOf = (page: Page) =>
  bellOf(page)
    .locator('xpath=..')
    .getByText(/^(\d+|\+9)$/)
const commentRow = (page: Page, text: string) => page.locator('[id^="comment-"]').filter({ hasText: text })
const field = (page: Page) => page.locator('form textarea')
const send = (page: Page, name: 'Comentar' | 'Responder') =>
  page.locator('form').getByRole('button', { name }).click()

/** A student's app that records every answer about comments, to look for accounts in them. */
async function openWatched(student: Student): Promise<AppPage & { commentAnswers: Promise<string>[] }> {
  const app = await openApp(browser)
  const commentAnswers: Promise<string>[] = []
  app.page.on('response', (response) => {
    const address = response.url()
    if (address.includes('/rest/v1/comment') || address.includes('/rest/v1/notifications')) {
      commentAnswers.push(response.text().catch(() => ''))
    }
  })
  app.page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('postgres_changes')) commentAnswers.push(Promise.resolve(String(payload)))
    }),
  )
  await signIn(app.page, student.email, student.password)
  return { ...app, commentAnswers }
}

it('two students talk in a thread: a GIF, an answer, a photo answer back; each bell rings live and opens the comment; no comment names its author', async () => {
  const author = await signUpStudent('autora.conversa')
  const reader = await signUpStudent('lector.conversa')
  const named = `¿Alguien tiene el solucionario de cálculo? ${Date.now()}`
  await publishPost(author, named)

  const a = await openWatched(author)
  const b = await openWatched(reader)

  // B comments with words and a GIF.
  await campusWall(b.page).getByText(named).click()
  await field(b.page).fill('Yo lo tengo en PDF')
  await b.page.getByRole('button', { name: 'Sticker / GIF' }).click()
  const picker = b.page.getByRole('group', { name: 'Stickers y GIFs' })
  await picker.getByRole('tab', { name: 'GIFs' }).click()
  await picker.getByRole('button', { name: 'Aplausos', exact: true }).click()
  await picker.getByRole('button', { name: 'GIF: Aplausos de pie' }).click()
  await send(b.page, 'Comentar')
  await commentRow(b.page, 'Yo lo tengo en PDF')
    .getByRole('img', { name: 'Sticker o GIF de comentario' })
    .waitFor()

  // A's bell rises without a reload; A answers B's comment from the detail.
  await expect.poll(() => badgeOf(a.page).allInnerTexts()).toEqual(['1'])
  await campusWall(a.page).getByText(named).click()
  const bComment = commentRow(a.page, 'Yo lo tengo en PDF')
  await bComment.getByRole('button', { name: 'Responder' }).first().click()
  await field(a.page).fill('¡Pásamelo porfa!')
  await send(a.page, 'Responder')
  await commentRow(a.page, '¡Pásamelo porfa!').waitFor()

  // B's bell tells of the answer to B's comment.
  await expect.poll(() => badgeOf(b.page).allInnerTexts()).toEqual(['1'])
  await bellOf(b.page).click()
  const bList = b.page.getByRole('region', { name: 'Notificaciones' })
  await bList.getByRole('button', { name: /Respuesta a tu comentario/ }).click()
  const answer = commentRow(b.page, '¡Pásamelo porfa!')
  await answer.getByText('¡Pásamelo porfa!').waitFor()

  // B answers A's answer with a photo.
  await answer.getByRole('button', { name: 'Responder' }).last().click()
  const [photo] = await drawPhotos(b.page, [
    { name: 'portada.jpg', type: 'image/jpeg', width: 1200, height: 900 },
  ])
  await b.page.getByLabel('Elegir foto para el comentario').setInputFiles(photo as NonNullable<typeof photo>)
  await b.page.getByRole('img', { name: 'Foto elegida' }).waitFor()
  await field(b.page).fill('Aquí va la portada')
  await send(b.page, 'Responder')
  await b.page.getByRole('heading', { name: 'Hilos de conversación (3)' }).waitFor()

  // A hears of it live, and the bell opens the detail at B's answer, highlighted, in its thread.
  await a.page.getByRole('button', { name: 'Volver al Feed' }).click()
  // B's first comment is still unread, and the answer to A's answer is told once.
  await expect.poll(() => badgeOf(a.page).allInnerTexts()).toEqual(['2'])
  await bellOf(a.page).click()
  const aList = a.page.getByRole('region', { name: 'Notificaciones' })
  await aList
    .getByRole('button', { name: /Aquí va la portada/ })
    .first()
    .click()
  const highlighted = commentRow(a.page, 'Aquí va la portada')
  await highlighted.getByRole('img', { name: 'Adjunto de comentario' }).waitFor()
  await expect.poll(() => highlighted.getAttribute('class')).toContain('ring-2')
  // Three levels: B's comment holds A's answer, which holds B's photo answer.
  const top = a.page
    .locator('li')
    .filter({ has: a.page.locator('[id^="comment-"]', { hasText: 'Yo lo tengo en PDF' }) })
    .first()
  expect(await top.locator('[id^="comment-"]').allInnerTexts()).toHaveLength(3)

  // Nothing B received about comments or notifications names A's account (nor B's own in A's).
  const seenByB = await Promise.all(b.commentAnswers)
  expect(seenByB.length).toBeGreaterThan(0)
  for (const text of seenByB) expect(text).not.toContain(author.userId)
  const bDevice = await b.page.evaluate(() =>
    JSON.stringify(Object.entries({ ...localStorage }).filter(([key]) => key.includes('comments'))),
  )
  expect(bDevice).not.toContain(author.userId)
  for (const text of await Promise.all(a.commentAnswers)) expect(text).not.toContain(reader.userId)

  expect(a.problems).toEqual([])
  expect(b.problems).toEqual([])
  await a.context.close()
  await b.context.close()
})
