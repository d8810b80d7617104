/*
 * Publishes an anonymous post with two photos and a poll through the compose sheet, then checks it
 * on the wall, in the stored row and as another student reads it. The timestamped text ties these
 * views together: it finds the card, then the row, whose id finds the public copy. The photos are
 * drawn large on purpose, and the stored files are downloaded to measure what the upload made of
 * them. The author's client reads the table with the author's id in it, while the reader's client
 * must get null in its place.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { openApp, signIn, signUpStudent } from './journey'
import { drawPhotos, openCompose, publishToSmallFaculty, storedWebpSize } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** A faculty wall no other journey writes to, so that the newest post on it is ours. */
const FACSO = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c09',
  name: 'Facultad de Comunicación Social',
  code: 'FACSO',
} as const

/**
 * The columns selected from `posts` below. The query result is cast to this shape and not checked
 * at run time, so the select list and these fields must be changed together.
 */
interface StoredPost {
  id: string
  author_id: string | null
  alias: string
  faculty_id: string | null
  faculty_code_tag: string
  image_url: string | null
  image_urls: string[]
  poll_data: { options: { id: number; text: string; votes: number }[]; total_votes: number } | null
}

it('publishes an anonymous post with two photos and a poll to the faculty wall, stored as small WebP and shown to others without its author', async () => {
  const author = await signUpStudent('autor.fotos', FACSO.id)
  const reader = await signUpStudent('lector.fotos')
  const { page, problems } = await openApp(browser)
  await signIn(page, author.email, author.password)
  await page.getByRole('button', { name: 'De tu facu' }).click()
  // The wall may be empty or hold posts from an earlier run; either sight shows that it has
  // finished loading.
  await page
    .getByRole('list', { name: FACSO.name })
    .or(page.getByText(`Sin publicaciones en ${FACSO.name}`, { exact: true }))
    .waitFor()

  const sheet = await openCompose(page)
  await sheet
    .getByText('Visible principalmente para los estudiantes de Facultad de Comunicación Social.')
    .waitFor()
  expect(await sheet.getByRole('switch', { name: 'Publicar en anónimo' }).getAttribute('aria-checked')).toBe(
    'true',
  )
  const text = `¿Alguien sabe dónde queda el laboratorio nuevo? ${Date.now()}`
  await sheet.getByLabel('Contenido de la publicación').fill(text)
  // One above the compress-on-pick threshold (landscape), one below it (portrait, JPEG).
  const photos = await drawPhotos(page, [
    { name: 'pasillo.png', type: 'image/png', width: 2400, height: 1600 },
    { name: 'laboratorio.jpg', type: 'image/jpeg', width: 1000, height: 1800 },
  ])
  // The grain is random, so the sizes are checked before use: a photo that came out too light
  // would no longer exercise the shrinking this test is about. A missing file gives `undefined`
  // and fails here too.
  expect(photos[0]?.buffer.length).toBeGreaterThan(2_097_152)
  expect(photos[1]?.buffer.length).toBeGreaterThan(204_800)
  // Both files go in with one pick, and their order matters: the landscape one must come back as
  // the first stored picture.
  await sheet.locator('input[type="file"][multiple]').setInputFiles(photos)
  await sheet.getByText('2/4', { exact: true }).waitFor()
  await sheet.getByRole('button', { name: 'Fotos (2/4)' }).waitFor()

  await sheet.getByRole('button', { name: 'Encuesta', exact: true }).click()
  await sheet.getByLabel('Opción 1 (obligatoria)').fill('Bloque A')
  await sheet.getByLabel('Opción 2 (obligatoria)').fill('Bloque C')
  await expectAccessible(page, 'compose sheet with photos and a poll')
  await publishToSmallFaculty(sheet)
  await sheet.waitFor({ state: 'detached' })

  const wall = page.getByRole('list', { name: FACSO.name })
  // First among the wall's own posts: a pinned announcement, on every wall, stands above them.
  const first = wall
    .getByRole('article')
    .filter({ hasNot: page.getByText(/^(COMUNICADO|MENSAJE) FIJADO$/) })
    .first()
  // `first` is the top card that is not pinned, so waiting for the text there also checks that the
  // new post leads the wall.
  await first.getByText(text).waitFor()
  await first.getByText('Bloque A').waitFor()
  await expectAccessible(page, 'faculty wall with a photo post')
  // The photo viewer from the keyboard: the focus goes in, Escape closes it and gives it back.
  const photo = first.getByRole('button', { name: 'Ver foto 1' })
  await photo.focus()
  await page.keyboard.press('Enter')
  const viewer = page.getByRole('dialog', { name: 'Imagen ampliada' })
  await viewer.waitFor()
  // Polled, because the focus may move into the viewer a moment after the dialog becomes visible.
  await expect.poll(() => viewer.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, 'photo viewer')
  await page.keyboard.press('Escape')
  await viewer.waitFor({ state: 'detached' })
  expect(await photo.evaluate((element) => element === document.activeElement)).toBe(true)
  expect(await first.getAttribute('aria-label')).toBe('Publicación de Anónimo quelvarino')

  // The timestamp in the text makes it match one row, which `single()` requires.
  const { data, error } = await author.client
    .from('posts')
    .select('id, author_id, alias, faculty_id, faculty_code_tag, image_url, image_urls, poll_data')
    .eq('content', text)
    .single()
  expect(error).toBeNull()
  const stored = data as StoredPost
  // Only the predictable fields are compared here; the picture addresses are not known beforehand
  // and are checked separately below.
  expect(stored).toMatchObject({
    author_id: author.userId,
    alias: 'Anónimo quelvarino',
    faculty_id: FACSO.id,
    faculty_code_tag: FACSO.code,
    poll_data: {
      options: [
        { id: 0, text: 'Bloque A', votes: 0 },
        { id: 1, text: 'Bloque C', votes: 0 },
      ],
      total_votes: 0,
    },
  })
  expect(stored.image_urls).toHaveLength(2)
  expect(stored.image_url).toBe(stored.image_urls[0])
  const sizes = await Promise.all(stored.image_urls.map(storedWebpSize))
  for (const size of sizes) {
    expect(size).not.toBeNull()
    // A null size would count as 0 and pass this limit, which is why the line before rules null
    // out.
    expect(Math.max(size?.width ?? 0, size?.height ?? 0)).toBeLessThanOrEqual(1200)
  }
  // Shrunk in proportion to 1200 px on the longest side, in the order they were picked.
  expect(sizes[0]).toMatchObject({ width: 1200, height: 800 })
  // The portrait photo is 1000 by 1800, so its height is the side brought to 1200. The width
  // becomes 1000 × 1200 / 1800 = 666.67, and the tolerance of 1 around 667 accepts rounding up or
  // down. The landscape one is simply halved.
  expect(sizes[1]?.height).toBe(1200)
  expect(Math.abs((sizes[1]?.width ?? 0) - 667)).toBeLessThanOrEqual(1)

  const { data: seen, error: readError } = await reader.client
    .from('posts_safe')
    .select('id, author_id, alias, image_urls')
    .eq('id', stored.id)
    .single()
  expect(readError).toBeNull()
  // The alias and pictures must match the stored row while `author_id` is null, although that row
  // does hold the author's id.
  expect(seen).toEqual({
    id: stored.id,
    author_id: null,
    alias: 'Anónimo quelvarino',
    image_urls: stored.image_urls,
  })
  expect(problems).toEqual([])
})
