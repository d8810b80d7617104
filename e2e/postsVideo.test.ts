/*
 * Drives one student through attaching, publishing and re-reading a short video in a real browser,
 * then checks that a longer one is refused. A single recording serves both halves: it is rewritten
 * to claim 3 seconds for the accepted post and 31 for the refused one, so only the claimed length
 * differs. What the page shows is compared with the stored row, and the stored row with the bytes
 * its URL serves. The steps share one page and must run in order, because the second sheet opens
 * after the first post has gone out.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { openApp, signIn, signUpStudent } from './journey'
import {
  openCompose,
  publishToSmallFaculty,
  recordClip,
  storedWebpSize,
  withClaimedDuration,
} from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call keeps a failed launch from causing a second error here, when browser was never
// assigned.
afterAll(() => browser?.close())

const QUIMICA = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c08',
  name: 'Facultad de Ciencias Químicas',
} as const

it('attaches a 3-second clip with its length and poster and publishes it; a clip claiming 31 seconds is refused', async () => {
  const author = await signUpStudent('autor.video', QUIMICA.id)
  const { page, problems } = await openApp(browser)
  await signIn(page, author.email, author.password)
  await page.getByRole('button', { name: 'De tu facu' }).click()

  const recorded = await recordClip(page, 3)
  // The untouched recording stays in its own variable, because the refused clip is made from it
  // later.
  const clip = withClaimedDuration(recorded, 3000)
  const sheet = await openCompose(page)
  const videoInput = sheet.locator('input[type="file"]:not([multiple])')
  await videoInput.setInputFiles({
    name: 'practica.webm',
    mimeType: 'video/webm',
    buffer: clip,
  })
  await sheet.getByText('0:03 / 0:30 máx.', { exact: true }).waitFor()
  await expectAccessible(page, 'compose sheet with a video')
  const preview = sheet.locator('video')
  expect(await preview.getAttribute('src')).toMatch(/^blob:/)
  expect(await preview.getAttribute('poster')).toMatch(/^blob:/)
  // One medium at a time: with a video the photo tool says why it is off.
  expect(await sheet.getByRole('button', { name: 'Fotos' }).getAttribute('title')).toBe(
    'Quita el video para adjuntar fotos',
  )

  // The timestamp makes the text unique, which the card filter and the single-row query below both
  // depend on.
  const text = `Práctica de titulación en video ${Date.now()}`
  await sheet.getByLabel('Contenido de la publicación').fill(text)
  await publishToSmallFaculty(sheet)
  await sheet.waitFor({ state: 'detached' })
  const card = page.getByRole('list', { name: QUIMICA.name }).getByRole('article').filter({ hasText: text })
  const played = card.locator('video')
  await played.waitFor()
  await expectAccessible(page, 'faculty wall with a video post')

  const { data, error } = await author.client
    .from('posts')
    .select('video_url, video_poster_url, image_urls')
    .eq('content', text)
    .single()
  expect(error).toBeNull()
  const stored = data as { video_url: string; video_poster_url: string | null; image_urls: string[] }
  expect(stored.video_url).toMatch(/\/videos\/\d+-[0-9a-f]{32}\.webm$/)
  expect(stored.image_urls).toEqual([])
  // The card has to point at the stored file; a leftover blob: preview address would fail here.
  expect(await played.getAttribute('src')).toBe(stored.video_url)
  expect(await played.getAttribute('poster')).toBe(stored.video_poster_url)
  const video = await fetch(stored.video_url)
  expect(video.headers.get('content-type')).toBe('video/webm')
  // Byte equality shows that the clip is stored exactly as it was chosen, with no re-encoding on
  // the way.
  expect(Buffer.from(await video.arrayBuffer()).equals(clip)).toBe(true)
  // The poster is a frame of the clip, no wider than the clip itself.
  expect(await storedWebpSize(stored.video_poster_url ?? '')).toMatchObject({ width: 320, height: 240 })

  // The same recording, now saying it lasts 31 seconds: the pause after posting does not stop
  // choosing a video, the length does.
  const again = await openCompose(page)
  await again.locator('input[type="file"]:not([multiple])').setInputFiles({
    name: 'largo.webm',
    mimeType: 'video/webm',
    buffer: withClaimedDuration(recorded, 31_000),
  })
  await again
    .getByText('El video dura 31 segundos. El máximo permitido en Corvela es de 30 segundos.', {
      exact: true,
    })
    .waitFor()
  await expectAccessible(page, 'compose sheet refusing a long video')
  // count() does not wait, so it comes after the refusal text is on the screen.
  expect(await again.locator('video').count()).toBe(0)
  expect(problems).toEqual([])
})
