/*
 * Sets up a reported post through the students' own clients, then opens one app per viewpoint
 * (another student, the author, a moderator) to see what each is shown. The three apps share one
 * browser, and `opened` collects them so that their contexts are closed before it.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { openPanel } from './adminKit'
import { launchBrowser } from './browser'
import { type AppPage, campusWall, FICA, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
const opened: AppPage[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const app of opened) await app.context.close()
  await browser?.close()
})

async function appOf(student: { email: string; password: string }): Promise<AppPage> {
  const app = await openApp(browser)
  // Registered before signing in, so a sign-in that throws still leaves the context to afterAll.
  opened.push(app)
  await signIn(app.page, student.email, student.password)
  return app
}

it('three students’ reports take a post off a fourth student’s wall while its author still sees it, marked', async () => {
  const author = await signUpStudent('autora.en.revision')
  const reporters = [
    await signUpStudent('denuncia.uno', FICA.id),
    await signUpStudent('denuncia.dos', FICA.id),
    await signUpStudent('denuncia.tres', FICA.id),
  ]
  const reader = await signUpStudent('lectora.cuarta', FICA.id)
  const hidden = `Publicación que la comunidad denuncia ${Date.now()}`
  const postId = await publishPost(author, hidden)
  for (const reporter of reporters) {
    const filed = await reporter.client.from('reports').insert({
      post_id: postId,
      reporter_id: reporter.userId,
      reason: 'Contenido ofensivo',
      status: 'pending',
    })
    // The client returns a refused insert as a value instead of throwing, so without this check a
    // missing report would only surface later as a post still on the wall.
    expect(filed.error).toBeNull()
  }
  const later = `Publicación posterior que sigue a la vista ${Date.now()}`
  await publishPost(reporters[0] as (typeof reporters)[number], later)

  // The fourth student's wall has the later post and not the reported one.
  const { page: readerPage } = await appOf(reader)
  // This wait proves the wall has loaded. count() does not wait, so on a still empty wall the zero
  // below would pass without showing anything.
  await campusWall(readerPage).getByText(later).waitFor()
  expect(await campusWall(readerPage).getByText(hidden).count()).toBe(0)

  // Its author still has it, with the mark.
  const { page } = await appOf(author)
  const card = campusWall(page).getByRole('listitem').filter({ hasText: hidden })
  await card.getByText('En revisión por la comunidad', { exact: true }).waitFor()
  await expectAccessible(page, 'campus wall: own post under community review')

  // The moderators find its reports first, marked.
  const moderator = await openApp(browser)
  opened.push(moderator)
  await signIn(moderator.page, inject('adminEmail'), inject('adminPassword'))
  await openPanel(moderator.page)
  // Both waits below look inside the top row, so the post's text and its mark must share that one
  // item.
  const first = moderator.page
    .getByRole('list', { name: 'Denuncias Pendientes' })
    .getByRole('listitem')
    .first()
  await first.getByText(hidden).waitFor()
  await first.getByText('Oculta automáticamente', { exact: true }).waitFor()
})
