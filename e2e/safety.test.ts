/*
 * Exercises three protections for students: a question before personal data is published, a
 * warning when a small faculty weakens anonymity, and the removal of hidden data from pictures.
 * The first two go through the compose sheet and then read the stored row, since what counts is
 * what was saved. The picture test encodes an image in the page, plants a location in it in Node,
 * strips it with the app's own function and lets Chromium decode both versions. The format helpers
 * at the end exist only to build those planted files.
 */
import { createClient } from '@supabase/supabase-js'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { stripImageBytes } from '../src/media/metadata/stripMetadata'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { openApp, type Student, signIn, signUpStudent } from './journey'
import { openCompose, submitButton } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** A faculty no other journey registers students in: it has exactly the two of this journey. */
const DERECHO = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c03',
  name: 'Facultad de Jurisprudencia y Ciencias Políticas',
} as const

/**
 * Returns null when no post has this text, which lets the journey prove that nothing was stored
 * yet. maybeSingle gives null for no row, where single would report an error; the text must be
 * unique, as more than one match is an error too.
 */
async function storedPost(client: Student['client'], content: string) {
  const { data } = await client.from('posts').select('id, faculty_id').eq('content', content).maybeSingle()
  return data as { id: string; faculty_id: string | null } | null
}

it('asks before a post with a cédula goes out, keeps the text on "Editar", and flags it for the moderators when sent anyway', async () => {
  const author = await signUpStudent('autora.datos')
  const { page, problems } = await openApp(browser)
  await signIn(page, author.email, author.password)
  const sheet = await openCompose(page)
  const text = `Se le cayó la cédula 1710034065 a alguien en el bar ${Date.now()}`
  await sheet.getByLabel('Contenido de la publicación').fill(text)
  await submitButton(sheet).click()

  const question = sheet.getByRole('alertdialog')
  await question
    .getByText(
      'Tu texto parece incluir datos personales (una cédula). Publicarlos puede exponer a alguien.',
      { exact: true },
    )
    .waitFor()
  await expectAccessible(page, 'compose sheet asking about personal data')
  await question.getByRole('button', { name: 'Editar' }).click()
  await question.waitFor({ state: 'detached' })
  expect(await sheet.getByLabel('Contenido de la publicación').inputValue()).toBe(text)
  // Nothing may reach the database while the question is open or after the student goes back to
  // edit.
  expect(await storedPost(author.client, text)).toBeNull()

  // Going back to edit closed the question, so the button has to raise it again. The question
  // locator is resolved anew at each use and finds the second one.
  await submitButton(sheet).click()
  await question.getByRole('button', { name: 'Publicar de todos modos' }).click()
  await sheet.waitFor({ state: 'detached' })
  const post = await storedPost(author.client, text)
  expect(post).not.toBeNull()

  // The flags are read with a separate client signed in as the administrator. With persistSession
  // off, its session stays in memory and leaves the author's alone.
  const moderator = createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  })
  await moderator.auth.signInWithPassword({ email: inject('adminEmail'), password: inject('adminPassword') })
  const flags = await moderator
    .from('post_personal_data_flags')
    .select('kinds')
    .eq('post_id', post?.id ?? '')
  // Exactly one flag row with a single kind: neither the aborted first attempt nor the timestamp
  // in the text may add another.
  expect(flags.data).toEqual([{ kinds: ['cedula'] }])
  expect(problems).toEqual([])
})

it('warns before an anonymous post to a faculty with two registered students, and posts on campus when asked to', async () => {
  const author = await signUpStudent('autor.pocos', DERECHO.id)
  // The second account matters only as a number; it brings the faculty to the two students named
  // in the title. It must exist before the author tries to post.
  await signUpStudent('companera.pocos', DERECHO.id)
  const { page, problems } = await openApp(browser)
  await signIn(page, author.email, author.password)
  // The faculty tab is opened first because the sheet takes its audience from there, as the next
  // wait confirms.
  await page.getByRole('button', { name: 'De tu facu' }).click()
  const sheet = await openCompose(page)
  await sheet.getByText(`Visible principalmente para los estudiantes de ${DERECHO.name}.`).waitFor()
  const text = `Confieso que no entiendo nada de Derecho Romano ${Date.now()}`
  await sheet.getByLabel('Contenido de la publicación').fill(text)
  await submitButton(sheet).click()

  const warning = sheet.getByRole('alertdialog')
  await warning
    .getByText('En esta facultad hay pocos estudiantes registrados: tu anonimato es más fácil de adivinar.', {
      exact: true,
    })
    .waitFor()
  await expectAccessible(page, 'compose sheet warning of a small faculty')
  await warning.getByRole('button', { name: 'Publicar en Campus General' }).click()
  await sheet.waitFor({ state: 'detached' })
  // The sheet was opened for the faculty, so a null faculty_id shows that the choice in the
  // warning changed where the post went.
  expect(await storedPost(author.client, text)).toMatchObject({ faculty_id: null })
  expect(problems).toEqual([])
})

/** The page's canvas encodes a picture; the caller adds hidden data and strips it again. */
async function encodeInPage(page: Page, type: string): Promise<Uint8Array> {
  // The function runs inside the browser, so it can use only its argument and the page's globals.
  // The bytes come back as base64 text and are decoded in Node; spreading them into one call is
  // fine for a picture this small.
  const base64 = await page.evaluate(async (wanted) => {
    const canvas = document.createElement('canvas')
    canvas.width = 24
    canvas.height = 16
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    const gradient = context.createLinearGradient(0, 0, 24, 16)
    gradient.addColorStop(0, '#e11d48')
    gradient.addColorStop(1, '#0ea5e9')
    context.fillStyle = gradient
    context.fillRect(0, 0, 24, 16)
    // The 0.9 is a quality that applies to JPEG and WebP; PNG is lossless and ignores it.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, wanted, 0.9))
    if (!blob) throw new Error(`no ${wanted}`)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    return btoa(String.fromCharCode(...bytes))
  }, type)
  return new Uint8Array(Buffer.from(base64, 'base64'))
}

/** The pixels Chromium decodes from the bytes. */
async function pixelsInPage(page: Page, bytes: Uint8Array, type: string): Promise<number[]> {
  return page.evaluate(
    async ({ base64, type }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([data], { type }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      context.drawImage(bitmap, 0, 0)
      // Four numbers per pixel, red, green, blue and alpha: a 24 by 16 picture gives 1536 values.
      return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data)
    },
    { base64: Buffer.from(bytes).toString('base64'), type },
  )
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
/**
 * Big-endian order, as PNG lengths need: 38 becomes 0, 0, 0, 38.
 */
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
/**
 * Little-endian order, as RIFF sizes need: 38 becomes 38, 0, 0, 0.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]
const GPS = ascii('Exif-like GPS 0 13 12.5 S 78 30 35.1 W')

/** The picture as a phone would send it: with an EXIF block carrying a place. */
function withHiddenData(bytes: Uint8Array, type: string): Uint8Array {
  if (type === 'image/jpeg') {
    const payload = [...ascii('Exif\0\0'), ...GPS]
    // A JPEG segment length counts its own two bytes but not the marker. The payload is 6 + 38 =
    // 44 bytes, so the field holds 46, written as 0x00 0x2e.
    const segment = [0xff, 0xe1, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff, ...payload]
    // The segment goes right after the two-byte start marker, where readers look for EXIF.
    return Uint8Array.from([...bytes.subarray(0, 2), ...segment, ...bytes.subarray(2)])
  }
  if (type === 'image/png') {
    const chunk = [...be32(GPS.length), ...ascii('eXIf'), ...GPS, 0, 0, 0, 0]
    // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, which must stay
    // first; the new chunk follows them.
    return Uint8Array.from([...bytes.subarray(0, 33), ...chunk, ...bytes.subarray(33)])
  }
  // WebP: made extended (when the canvas gave a simple file), with the EXIF flag and chunk.
  const exif = [...ascii('EXIF'), ...le32(GPS.length), ...GPS, ...(GPS.length % 2 ? [0] : [])]
  // Skips the 12-byte file header (RIFF, size, WEBP), which is rebuilt at the end with the new
  // size.
  const chunks = Array.from(bytes.subarray(12))
  const extended = String.fromCharCode(...chunks.slice(0, 4)) === 'VP8X'
  // An existing VP8X chunk is 18 bytes, 8 of header and 10 of content, and splice also takes it
  // out of chunks so that it is not written twice. The one built here stores width and height
  // minus one, 23 and 15 for the 24 by 16 canvas, in three little-endian bytes each.
  const vp8x = extended
    ? chunks.splice(0, 18)
    : [...ascii('VP8X'), ...le32(10), 0, 0, 0, 0, 23, 0, 0, 15, 0, 0]
  // Byte 8 is the flags byte, after the four-letter name and the four-byte size. The OR sets the
  // EXIF bit and keeps the others: 0x10 for alpha becomes 0x18.
  vp8x[8] = (vp8x[8] ?? 0) | 0x08
  const body = [...ascii('WEBP'), ...vp8x, ...chunks, ...exif]
  // The RIFF size covers everything after itself, starting with the WEBP name, so it is the length
  // of body.
  return Uint8Array.from([...ascii('RIFF'), ...le32(body.length), ...body])
}

it.each(['image/jpeg', 'image/png', 'image/webp'])(
  'a %s stripped of its hidden data draws the same pixels in Chromium',
  async (type) => {
    const { page, context } = await openApp(browser)
    const picked = withHiddenData(await encodeInPage(page, type), type)
    const clean = stripImageBytes(picked)
    expect(clean).not.toBeNull()
    // Looks for the planted text anywhere in the result, so moving it to another block would not
    // pass.
    expect(Buffer.from(clean as Uint8Array).includes(Buffer.from(GPS))).toBe(false)
    // Both sides are decoded from the same encoded picture, so JPEG and WebP losses are equal and
    // the pixels must match exactly.
    expect(await pixelsInPage(page, clean as Uint8Array, type)).toEqual(
      await pixelsInPage(page, picked, type),
    )
    await context.close()
  },
)
