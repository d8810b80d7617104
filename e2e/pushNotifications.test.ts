/*
 * Follows push notifications between the backend and a simulated phone, with window.__corvelaTest
 * acting as the device inside the page. The app registers a token and saves it on the profile; the
 * backend records what it sends to that token, and the test carries each recorded push back into
 * the page. The first journey covers a push arriving while the app is open and the clearing of the
 * token at sign-out, the second a push tapped directly. In both, the token must be on the profile
 * before anything is sent.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { LocalNotification, PushMessage } from '../src/platform'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, openApp, publishPost, type Student, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/**
 * The request for the push carries this title, and the notification on the phone must show the
 * same one.
 */
const REACTION_TITLE = 'Nueva reaccion en tu publicacion'

/** What the stack's push service stand-in delivered to a phone. */
interface SentPush {
  token: string
  title: string
  body: string
  data: Record<string, string>
}

/**
 * A missing hook or token reads as null, so a poll can start before the page has set either and
 * simply try again.
 */
const registeredToken = (page: Page) => page.evaluate(() => window.__corvelaTest?.pushToken() ?? null)
const shownLocally = (page: Page) =>
  page.evaluate((): LocalNotification[] => window.__corvelaTest?.localNotifications() ?? [])

/** The token on the student's own profile, read with the student's own session. */
async function storedToken(student: Student): Promise<string | null> {
  const { data, error } = await student.client
    .from('profiles')
    .select('fcm_token')
    .eq('id', student.userId)
    .single()
  if (error) throw new Error(`profile read failed: ${error.message}`)
  return (data as { fcm_token: string | null }).fcm_token
}

/**
 * Lists what the backend has sent to one token. The token is encoded because it travels in the
 * query string, where characters such as + or & would change its meaning.
 */
async function pushesTo(token: string): Promise<SentPush[]> {
  const answer = await fetch(`${inject('backendUrl')}/dev/pushes?token=${encodeURIComponent(token)}`)
  return (await answer.json()) as SentPush[]
}

it('the phone’s token reaches the profile at sign-in, a push while open shows on the phone and its tap opens the post; sign-out clears the token', async () => {
  const author = await signUpStudent('autora.push')
  const reader = await signUpStudent('lector.push')
  const named = `Busco compañeros para el laboratorio de química ${Date.now()}`
  const postId = await publishPost(author, named)

  const { page, problems, context } = await openApp(browser)
  await signIn(page, author.email, author.password)
  await campusWall(page).getByText(named).waitFor()

  await expect.poll(() => registeredToken(page)).not.toBeNull()
  const token = (await registeredToken(page)) as string
  // Registration on the phone and the write to the profile are separate steps, so the stored value
  // is polled until it matches.
  await expect.poll(() => storedToken(author)).toBe(token)

  // The reader reacts from elsewhere and asks for the push, as the app does after a reaction.
  const reacted = await reader.client
    .from('post_likes')
    .insert({ post_id: postId, user_id: reader.userId, reaction_type: 'like' })
  expect(reacted.error).toBeNull()
  // userId is the one who receives the push and actorId the one who reacted. No message text is
  // passed, only a title.
  const pushed = await reader.client.functions.invoke('send-push-notification', {
    body: { userId: author.userId, actorId: reader.userId, postId, type: 'reaction', title: REACTION_TITLE },
  })
  expect(pushed.error).toBeNull()
  await expect.poll(async () => (await pushesTo(token)).length).toBe(1)
  const [sent] = await pushesTo(token)
  // Array destructuring may give undefined; this check narrows the type for the lines below and
  // gives a readable failure.
  if (!sent) throw new Error('no push reached the phone')

  // The phone hands the push to the open app, which shows it as a local notification.
  const arriving: PushMessage = { title: sent.title, body: sent.body, data: sent.data }
  await page.evaluate((message) => window.__corvelaTest?.receivePush(message), arriving)
  await expect.poll(async () => (await shownLocally(page)).length).toBe(1)
  const [shown] = await shownLocally(page)
  expect(shown).toMatchObject({
    title: REACTION_TITLE,
    body: sent.body,
    channelId: 'corvela_urgent',
    smallIcon: 'ic_launcher',
    extra: expect.objectContaining({ post_id: postId }),
  })
  // The request held no body, so the reaction's name must have been added on the server side, from
  // the reaction type 'like' stored above.
  expect(sent.body).toContain('Me gusta')

  // The hook must report true, meaning there was a notification to tap; the waits below then prove
  // that the tap led to the post.
  expect(await page.evaluate(() => window.__corvelaTest?.tapLocalNotification())).toBe(true)
  const back = page.getByRole('button', { name: 'Volver al Feed' })
  await back.waitFor()
  await page.getByText(named).first().waitFor()
  await expectAccessible(page, 'post opened from a notification')

  await back.click()
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  await page.getByRole('dialog', { name: 'Ingresar a Corvela' }).waitFor()
  // The profile is read with the author's client held by the test, not with the page's session, so
  // it stays readable after the app has signed out.
  await expect.poll(() => storedToken(author)).toBeNull()

  expect(problems).toEqual([])
  await context.close()
})

it('an answer to a student’s comment reaches that student’s phone, and its tap opens the answer', async () => {
  const postAuthor = await signUpStudent('autora.hilo')
  const commenter = await signUpStudent('comenta.hilo')
  const replier = await signUpStudent('responde.hilo')
  const named = `¿Qué electiva recomiendan este semestre? ${Date.now()}`
  const postId = await publishPost(postAuthor, named)
  const commented = await commenter.client.from('comments').insert({
    post_id: postId,
    author_id: commenter.userId,
    content: 'La de fotografía',
    alias: 'Quelvarino #321',
  })
  expect(commented.error).toBeNull()

  const a = await openApp(browser)
  await signIn(a.page, commenter.email, commenter.password)
  await expect.poll(() => registeredToken(a.page)).not.toBeNull()
  const token = (await registeredToken(a.page)) as string
  await expect.poll(() => storedToken(commenter)).toBe(token)

  // The replier's app cannot know whose comment it answers; the phone hears of it all the same.
  const b = await openApp(browser)
  await signIn(b.page, replier.email, replier.password)
  await campusWall(b.page).getByText(named).click()
  // Takes the page as an argument because the same lookup serves both the replier's screen and the
  // commenter's.
  const commentRow = (page: Page, text: string) => page.locator('[id^="comment-"]').filter({ hasText: text })
  await commentRow(b.page, 'La de fotografía').getByRole('button', { name: 'Responder' }).first().click()
  await b.page.locator('form textarea').fill('Yo también la tomé')
  await b.page.locator('form').getByRole('button', { name: 'Responder' }).click()
  await commentRow(b.page, 'Yo también la tomé').waitFor()

  // The token belongs to the commenter, who wrote neither the post nor the answer, so this push
  // can only come from the comment being answered.
  await expect.poll(async () => (await pushesTo(token)).length).toBe(1)
  const [sent] = await pushesTo(token)
  if (!sent) throw new Error('no push reached the phone')
  expect(sent).toMatchObject({
    title: 'Respuesta a tu comentario',
    body: 'Alguien respondió a tu comentario: "Yo también la tomé"',
    data: expect.objectContaining({ type: 'comment_reply', post_id: postId }),
  })

  // This push is tapped straight away, without receivePush first, so no local notification takes
  // part. The data sent by the server must be enough on its own to find the answer.
  await a.page.evaluate((message) => window.__corvelaTest?.tapPush(message), {
    title: sent.title,
    body: sent.body,
    data: sent.data,
  } satisfies PushMessage)
  const answer = commentRow(a.page, 'Yo también la tomé')
  // The ring marks the row that was opened, so it has to be on the answer itself, not just
  // somewhere in the thread.
  await expect.poll(() => answer.getAttribute('class')).toContain('ring-2')
  await expectAccessible(a.page, 'answer opened from its push')

  expect(a.problems).toEqual([])
  expect(b.problems).toEqual([])
  await a.context.close()
  await b.context.close()
})
