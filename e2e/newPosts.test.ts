/**
 * A student reading the campus wall learns that another has just published: the pill "Hay
 * publicaciones nuevas" comes (the build asks every 3 s), the wall stays as it was until the
 * tap, and the tap brings the new post to the top. Other journeys publish on the campus wall
 * at the same time, so the post leading after the tap is this one or one published after it.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { postCard } from './feedKit'
import { campusWall, openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

it('tells a reader of newer posts and brings them to the top only on the tap', async () => {
  const reader = await signUpStudent('lectora.nuevas')
  const author = await signUpStudent('autor.nuevas')
  const stamp = Date.now()
  // Enough of a wall to scroll down.
  for (let n = 1; n <= 4; n += 1) await publishPost(author, `Apuntes de cálculo ${stamp} parte ${n}`)

  const { page, problems, context } = await openApp(browser)
  await signIn(page, reader.email, reader.password)
  const wall = campusWall(page)
  await wall.getByText(`Apuntes de cálculo ${stamp} parte 4`).waitFor()
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))

  const fresh = `Se perdió una calculadora en el bloque B ${stamp}`
  const freshId = await publishPost(author, fresh)
  const pill = page.getByRole('button', { name: 'Hay publicaciones nuevas' })
  await pill.waitFor({ timeout: 20_000 })
  // Told, not shown: the wall has not changed under the reader.
  expect(await postCard(page, fresh).count()).toBe(0)
  await expectAccessible(page, 'campus wall with new posts')

  await pill.click()
  await postCard(page, fresh).waitFor()
  await pill.waitFor({ state: 'detached' })
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)

  // The first post is the new one, unless somebody published after it meanwhile.
  const { data: published } = await reader.client
    .from('posts_safe')
    .select('created_at')
    .eq('id', freshId)
    .single()
  const { data: later, error } = await reader.client
    .from('posts_safe')
    .select('content')
    .gt('created_at', (published as { created_at: string }).created_at)
  expect(error).toBeNull()
  const first = (await wall.getByRole('article').first().textContent()) ?? ''
  const leaders = [fresh, ...(later ?? []).map((row: { content: string }) => row.content)]
  expect(leaders.some((text) => first.includes(text))).toBe(true)
  expect(problems).toEqual([])
  await context.close()
})
