/*
 * Follows comments from the page to the database and back, and checks that they do not give their
 * authors away. Backend clients create the students, the posts and the other person's comment; the
 * reader then likes, writes, corrects and deletes through the page, and each change is confirmed
 * in storage. The first journey also records what the backend answers and what the device keeps,
 * to search both for the author's account id.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser } from './browser'
import { notificationsAbout, publishAnonymousPost } from './feedKit'
import { campusWall, openApp, publishPost, type Student, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** A comment as its author writes it through the backend; answers its id. */
async function comment(author: Student, postId: string, content: string): Promise<string> {
  // The insert runs under the author's own account, and the returned id later locates the comment
  // on the page. A refusal throws, so the journey does not go on without the comment.
  const { data, error } = await author.client
    .from('comments')
    .insert({ post_id: postId, author_id: author.userId, content, alias: 'Quelvarino #321', likes_count: 0 })
    .select('id')
    .single()
  if (error || !data) throw new Error(`comment failed: ${error?.message}`)
  return (data as { id: string }).id
}

/** The comment as every student reads it. */
async function storedComment(reader: Student, id: string) {
  // maybeSingle() gives null when no row matches instead of an error, which lets the deletion be
  // checked by waiting for null. A real read error still throws.
  const { data, error } = await reader.client
    .from('comments_safe')
    .select('content, likes_count, author_id')
    .eq('id', id)
    .maybeSingle()
  if (error) throw new Error(`reading the comment failed: ${error.message}`)
  return data as { content: string; likes_count: number; author_id: string | null } | null
}

/** The comments a page keeps on the device (a named post's own author is no secret), as one text. */
const commentsOnDevice = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      Object.entries({ ...localStorage, ...sessionStorage }).filter(([key]) => key.includes('comments')),
    ),
  )

it("a like on another's comment is stored and taken back; an own comment is corrected and deleted; nobody's account shows", async () => {
  const author = await signUpStudent('autora.likes')
  const reader = await signUpStudent('lector.likes')
  const named = `Busco compañeros para el laboratorio ${Date.now()}`
  const postId = await publishPost(author, named)
  const theirs = await comment(author, postId, 'Yo me apunto al laboratorio')

  const { page, problems, context } = await openApp(browser)
  // What the backend tells the reader about comments, to look for anybody's account in it.
  const commentAnswers: Promise<string>[] = []
  // Listening starts before sign-in, so the first comment reads are recorded too. The match is on
  // the beginning of the resource name, which takes in `comments` and `comments_safe` alike. A
  // body that cannot be read does not fail the journey.
  page.on('response', (response) => {
    if (response.url().includes('/rest/v1/comment')) commentAnswers.push(response.text().catch(() => ''))
  })
  // Stays in place for the whole journey, so a confirmation asked before the deletion is accepted.
  page.on('dialog', (dialog) => void dialog.accept())
  await signIn(page, reader.email, reader.password)
  await campusWall(page).getByText(named).click()
  const row = page.locator(`#comment-${theirs}`)
  await row.getByText('Yo me apunto al laboratorio').waitFor()

  await row.getByRole('button', { name: 'Me gusta, 0' }).click()
  await row.getByRole('button', { name: 'Me gusta, 1' }).waitFor()
  // The page already shows 1; this confirms that the like was stored and not just drawn.
  await expect.poll(async () => (await storedComment(reader, theirs))?.likes_count).toBe(1)
  // The button has to be usable again before the second tap, which takes the like back.
  await expect.poll(() => row.getByRole('button', { name: 'Me gusta, 1' }).isEnabled()).toBe(true)
  await row.getByRole('button', { name: 'Me gusta, 1' }).click()
  await row.getByRole('button', { name: 'Me gusta, 0' }).waitFor()
  await expect.poll(async () => (await storedComment(reader, theirs))?.likes_count).toBe(0)

  await page.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' }).fill('Llevo los guantes')
  await page.locator('form').getByRole('button', { name: 'Comentar' }).click()
  // The corrected text begins with the same words, so this locator still finds the comment after
  // it is saved.
  const mine = page.locator('[id^="comment-"]').filter({ hasText: 'Llevo los guantes' })
  await mine.waitFor()
  // Without its prefix the element's id is the comment's id in the database, used for the two
  // stored checks below.
  const mineId = ((await mine.getAttribute('id')) ?? '').replace('comment-', '')
  await mine.getByRole('button', { name: 'Editar comentario' }).click()
  await mine.getByRole('textbox', { name: 'Editar comentario' }).fill('Llevo los guantes y las gafas')
  await mine.getByRole('button', { name: 'Guardar' }).click()
  await mine.getByText('Llevo los guantes y las gafas').waitFor()
  await expect
    .poll(async () => (await storedComment(reader, mineId))?.content)
    .toBe('Llevo los guantes y las gafas')

  await mine.getByRole('button', { name: 'Eliminar comentario' }).click()
  await mine.waitFor({ state: 'detached' })
  await expect.poll(() => storedComment(reader, mineId)).toBeNull()
  // Only the other student's comment is left, hence 1.
  await page.getByRole('heading', { name: 'Hilos de conversación (1)' }).waitFor()

  // Neither the device nor any comment answer names the author of the other comment.
  const kept = await commentsOnDevice(page)
  // The comment's text must be on the device first; with nothing kept, the absence of the account
  // id would mean nothing.
  expect(kept).toContain('Yo me apunto al laboratorio')
  expect(kept).not.toContain(author.userId)
  const answers = await Promise.all(commentAnswers)
  // At least one answer must have been recorded, or the loop after it would pass without checking
  // anything.
  expect(answers.length).toBeGreaterThan(0)
  for (const answer of answers) expect(answer).not.toContain(author.userId)
  // The reader's own query must not reveal the author either: the id has to come back empty.
  expect((await storedComment(reader, theirs))?.author_id ?? null).toBeNull()

  expect(problems).toEqual([])
  await context.close()
})

// The commenter is a different student from the author, so the absence of a notification cannot be
// put down to someone commenting on their own post.
it('a comment on an anonymous post tells its author nothing', async () => {
  const author = await signUpStudent('autora.anonima')
  const reader = await signUpStudent('lector.anonimo')
  const secret = `Confieso que nunca leí el sílabo ${Date.now()}`
  const postId = await publishAnonymousPost(author, secret)

  const { page, problems, context } = await openApp(browser)
  await signIn(page, reader.email, reader.password)
  await campusWall(page).getByText(secret).click()
  await page.getByRole('textbox', { name: '¿Qué opinas de esto ve?...' }).fill('Nadie lo lee, tranquila')
  await page.locator('form').getByRole('button', { name: 'Comentar' }).click()
  await page.getByRole('heading', { name: 'Hilos de conversación (1)' }).waitFor()
  // The comment must be in the thread before the notifications are read, or an empty list would
  // prove nothing.
  await page.locator('[id^="comment-"]').getByText('Nadie lo lee, tranquila').waitFor()

  expect(await notificationsAbout(author, postId)).toEqual([])
  expect(problems).toEqual([])
  await context.close()
})
