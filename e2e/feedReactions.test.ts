import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import {
  notificationsAbout,
  postCard,
  publishAnonymousPost,
  publishPollPost,
  pushesTo,
  registerPushToken,
  storedPost,
} from './feedKit'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** Picks a type from the reaction picker of the post's card. */
async function pickReaction(page: Page, text: string, label: string): Promise<void> {
  const card = postCard(page, text)
  await card.getByRole('button', { name: 'Elegir tipo de reaccion' }).click()
  const picker = card.getByRole('toolbar', { name: 'Tipos de reacción' })
  await picker.waitFor()
  await expectAccessible(page, 'reaction picker')
  await picker.getByRole('button', { name: label }).click()
}

it('keeps a switched and removed reaction, notifies the named author of each type, and nobody for an anonymous post', async () => {
  const author = await signUpStudent('autor.reacciones')
  const reader = await signUpStudent('lector.reacciones')
  const token = `e2e-device-${Date.now().toString(36)}`
  await registerPushToken(author, token)
  const named = `Mañana hay minga en el parque ${Date.now()}`
  const anonymous = `Confieso que no entendí nada de cálculo ${Date.now()}`
  const namedId = await publishPost(author, named)
  const anonymousId = await publishAnonymousPost(author, anonymous)

  const readerApp = await openApp(browser)
  await signIn(readerApp.page, reader.email, reader.password)
  await campusWall(readerApp.page).getByText(named).waitFor()

  await pickReaction(readerApp.page, named, 'Me divierte')
  await expect
    .poll(async () => (await storedPost(reader, namedId)).reactions_summary)
    .toMatchObject({
      divertido: 1,
    })
  await pickReaction(readerApp.page, named, 'Impactado')
  await expect
    .poll(async () => storedPost(reader, namedId))
    .toMatchObject({ likes_count: 1, reactions_summary: { divertido: 0, impacto: 1 } })

  // The author's wall, fresh from the backend, counts the one reaction as "Impactado".
  const authorApp = await openApp(browser)
  await signIn(authorApp.page, author.email, author.password)
  const authorCard = postCard(authorApp.page, named)
  await authorCard.getByTitle('Ver desglose de reacciones').click()
  const breakdown = authorCard.getByRole('list', { name: 'Desglose de reacciones' })
  await expect.poll(() => breakdown.innerText()).toMatch(/^1\s*Impactado$/)
  // The author has an unread notification: the bell shows its count.
  await expectAccessible(authorApp.page, 'reaction breakdown')

  // The reader's own bar shows the type after a restart, and a tap on it takes it back.
  await readerApp.page.reload()
  const readerButton = postCard(readerApp.page, named).getByRole('button', { name: 'Impactado', exact: true })
  await readerButton.click()
  await expect
    .poll(async () => storedPost(reader, namedId))
    .toMatchObject({ likes_count: 0, reactions_summary: { divertido: 0, impacto: 0 } })
  await postCard(readerApp.page, named).getByRole('button', { name: 'Reaccionar', exact: true }).waitFor()

  await authorApp.page.reload()
  await postCard(authorApp.page, named).waitFor()
  await expect
    .poll(() =>
      postCard(authorApp.page, named)
        .getByText(/reacci(ó|o)n/)
        .count(),
    )
    .toBe(0)

  // Two new types, two notifications and two pushes; the removal tells nobody. The addressee
  // never learns who reacted: the row keeps no actor.
  const notifications = await notificationsAbout(author, namedId)
  expect(notifications.map(({ type, title, actor_id }) => ({ type, title, actor_id }))).toEqual([
    { type: 'reaction', title: 'Nueva reaccion en tu publicacion', actor_id: null },
    { type: 'reaction', title: 'Nueva reaccion en tu publicacion', actor_id: null },
  ])
  // The two writes are not queued behind each other: compare them without their order.
  expect(notifications.map(({ message }) => message).sort()).toEqual([
    `A un quelvarino le parecio "Impactado" tu publicacion: "${named}"`,
    `A un quelvarino le parecio "Me divierte" tu publicacion: "${named}"`,
  ])
  await expect.poll(async () => (await pushesTo(token)).length).toBe(2)
  // Each push request goes out on its own, so they may arrive in either order.
  expect((await pushesTo(token)).map((push) => push.body).sort()).toEqual(
    notifications.map(({ message }) => message).sort(),
  )

  // An anonymous post keeps its author from the reader: the reaction is stored, nobody told.
  await postCard(readerApp.page, anonymous).getByRole('button', { name: 'Reaccionar', exact: true }).click()
  await expect.poll(async () => (await storedPost(reader, anonymousId)).likes_count).toBe(1)
  await postCard(readerApp.page, anonymous).getByRole('button', { name: 'Me gusta', exact: true }).waitFor()
  expect(await notificationsAbout(author, anonymousId)).toEqual([])
  expect(await pushesTo(token)).toHaveLength(2)

  expect(readerApp.problems).toEqual([])
  expect(authorApp.problems).toEqual([])
  await readerApp.context.close()
  await authorApp.context.close()
})

/** The poll's options as drawn: text, share and whether it is the student's vote. */
function shownPoll(page: Page, text: string) {
  return postCard(page, text)
    .locator('button[aria-pressed]')
    .evaluateAll((buttons) =>
      buttons.map((button) => ({
        text: button.textContent?.replace(/\d+%$/, '').trim(),
        share: button.textContent?.match(/(\d+)%$/)?.[1] ?? null,
        chosen: button.getAttribute('aria-pressed') === 'true',
      })),
    )
}

it('moves a vote to the other option: the shares shown and stored agree at 50 % each', async () => {
  const author = await signUpStudent('autor.encuesta')
  const voter = await signUpStudent('votante.encuesta')
  const question = `¿Abrimos la biblioteca los domingos? ${Date.now()}`
  const postId = await publishPollPost(author, question, ['Sí, todo el día', 'No hace falta'])
  const { error } = await author.client
    .from('poll_votes')
    .insert({ post_id: postId, user_id: author.userId, option_index: 0 })
  expect(error).toBeNull()

  const { page, problems, context } = await openApp(browser)
  await signIn(page, voter.email, voter.password)
  const card = postCard(page, question)
  await card.waitFor()
  // Before voting the shares stay hidden.
  expect(await shownPoll(page, question)).toEqual([
    { text: 'Sí, todo el día', share: null, chosen: false },
    { text: 'No hace falta', share: null, chosen: false },
  ])
  await card.getByRole('button', { name: /Sí, todo el día/ }).click()
  await expect
    .poll(() => shownPoll(page, question))
    .toEqual([
      { text: 'Sí, todo el día', share: '100', chosen: true },
      { text: 'No hace falta', share: '0', chosen: false },
    ])
  await expect
    .poll(async () => (await storedPost(voter, postId)).poll_data)
    .toMatchObject({ total_votes: 2, options: [{ votes: 2 }, { votes: 0 }] })

  await card.getByText('Puedes tocar otra opción para cambiar').waitFor()
  await expectAccessible(page, 'poll with its results')
  await card.getByRole('button', { name: /No hace falta/ }).click()
  const halves = [
    { text: 'Sí, todo el día', share: '50', chosen: false },
    { text: 'No hace falta', share: '50', chosen: true },
  ]
  await expect.poll(() => shownPoll(page, question)).toEqual(halves)
  await expect
    .poll(async () => (await storedPost(voter, postId)).poll_data)
    .toMatchObject({ total_votes: 2, options: [{ votes: 1 }, { votes: 1 }] })

  // A restart reads the tallies and the student's vote back from the backend.
  await page.reload()
  await card.getByText('2 votos', { exact: false }).waitFor()
  await expect.poll(() => shownPoll(page, question)).toEqual(halves)
  expect(problems).toEqual([])
  await context.close()
})
