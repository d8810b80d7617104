/**
 * The walls' layout, each journey on a faculty wall of its own (no other journey writes there):
 * a pin counts as a post where the ads go, so the pin lives on another wall than the ads, and
 * is deleted again afterwards.
 */
import type { Browser, Locator } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import {
  type Admin,
  createFeedAd,
  ODONTOLOGIA,
  PSICOLOGIA,
  postCard,
  publishPinnedAnnouncement,
  signInAdmin,
  stopAd,
} from './feedKit'
import { openApp, publishPost, signIn, signUpStudent } from './journey'

let browser: Browser
let admin: Admin
const cleanUps: Array<() => Promise<void>> = []
beforeAll(async () => {
  browser = await launchBrowser()
  admin = await signInAdmin()
})
afterAll(async () => {
  for (const cleanUp of cleanUps) await cleanUp()
  await browser?.close()
})

/** Each row of the list: "post" for a post of this journey, "ad: title" for an ad, else what it is. */
function rowKinds(list: Locator, marker: string): Promise<string[]> {
  return list.locator(':scope > li').evaluateAll(
    (rows, mark) =>
      rows.map((row) => {
        const ad = row.querySelector('aside[aria-label="Patrocinado"]')
        if (ad) return `ad: ${ad.querySelector('p')?.textContent ?? ''}`
        const post = row.querySelector('article')
        if (post) return post.textContent?.includes(mark) ? 'post' : 'other post'
        return 'other'
      }),
    marker,
  )
}

it('mixes the one running ad into a wall of 14 posts after the 5th and after the 14th', async () => {
  const author = await signUpStudent('autor.anuncios', ODONTOLOGIA.id)
  const marker = `Turno de clínica ${Date.now()}`
  for (let n = 1; n <= 14; n += 1) await publishPost(author, `${marker} número ${n}`, ODONTOLOGIA)
  const adTitle = `Impresiones para odontología ${Date.now()}`
  const adId = await createFeedAd(admin, adTitle, ODONTOLOGIA.id)
  cleanUps.push(() => stopAd(admin, adId))

  // A faculty wall nobody else writes to holds exactly these 14 posts.
  const { page, problems, context } = await openApp(browser)
  await signIn(page, author.email, author.password)
  // Ads are read once at start, with the session the device holds: a restart after signing in.
  await page.reload()
  await page.getByRole('button', { name: 'De tu facu' }).click()
  const wall = page.getByRole('list', { name: ODONTOLOGIA.name })
  const post = 'post'
  const ad = `ad: ${adTitle}`
  // The ads' read lands on its own, before or after the wall's.
  await expect
    .poll(() => rowKinds(wall, marker))
    .toEqual([...Array(5).fill(post), ad, ...Array(9).fill(post), ad])
  await expectAccessible(page, 'faculty wall with ads')
  expect(problems).toEqual([])
  await context.close()
})

it('keeps a dismissed pinned announcement hidden after a restart', async () => {
  const student = await signUpStudent('lector.comunicado', PSICOLOGIA.id)
  const facultyPost = `Se busca grupo de estudio ${Date.now()}`
  await publishPost(student, facultyPost, PSICOLOGIA)
  const announcement = `Comunicado: mañana no hay clases por mantenimiento ${Date.now()}`
  const pinId = await publishPinnedAnnouncement(admin, announcement, PSICOLOGIA)
  cleanUps.unshift(async () => {
    await admin.client.from('posts').delete().eq('id', pinId)
  })

  const { page, problems, context } = await openApp(browser)
  await signIn(page, student.email, student.password)
  await page.getByRole('button', { name: 'De tu facu' }).click()
  const wall = page.getByRole('list', { name: PSICOLOGIA.name })
  const pinned = postCard(page, announcement)
  await pinned.getByText('COMUNICADO FIJADO').waitFor()
  // The pin heads the wall.
  expect(await wall.locator(':scope > li').first().textContent()).toContain(announcement)
  await expectAccessible(page, 'faculty wall with a pinned announcement')
  await pinned.getByRole('button', { name: 'Descartar', exact: true }).click()
  await pinned.waitFor({ state: 'detached' })

  await page.reload()
  await wall.getByText(facultyPost).waitFor()
  expect(await pinned.count()).toBe(0)
  expect(problems).toEqual([])
  await context.close()
})
