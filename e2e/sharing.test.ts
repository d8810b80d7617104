/*
 * Drives the share sheet in a real browser for a post, a product, an anonymous post and a post
 * with a photo and a poll. Each test signs up fresh students, puts its content in place as the
 * author or seller, then signs in as someone else and shares from the wall or the product's
 * detail. What leaves the app is then read back from the clipboard, the opened window, the
 * download or the images kept by the test bridge. The tests share one browser, but each opens its
 * own context and closes it at the end. Page problems gathered along the way are asserted last, so
 * they cover the whole journey.
 */
import { readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { insertPost, postCard, publishAnonymousPost } from './feedKit'
import { campusWall, FICA, openApp, publishPost, type Student, signIn, signUpStudent } from './journey'
import { drawPhotos } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The hook still runs when the launch failed and left the variable unset, hence the optional call.
afterAll(() => browser?.close())

/**
 * Goes through the test hook on the window. Without that hook the call does nothing, and the wait
 * for the sheet to close would time out.
 */
const pressBack = (page: Page) => page.evaluate(() => window.__corvelaTest?.pressBack())

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The letters follow one leading signature byte. The width sits at 16 because the 8-byte
  // signature, the 4-byte chunk length and the 4-byte chunk type come before it; the height is the
  // next four bytes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, so that each turn of the loop begins on a segment's own
  // marker.
  let at = 2
  // The furthest byte read is at + 8, the second byte of the width, so the bound keeps every read
  // inside the buffer.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0
    // These markers open a frame header. After the marker come two length bytes and one precision
    // byte, then the height and only then the width.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
    // A segment's length counts its own two bytes but not the two of the marker. A first segment
    // of length 16 therefore moves the position from 2 to 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no JPEG frame header')
}

/** The size of a card image given as a data URL: a PNG, or the JPEG a too large PNG gives way to. */
function cardSize(dataUrl: string): { width: number; height: number } {
  // Base64 has no comma, so the split gives exactly the header and the data.
  const [head, base64] = dataUrl.split(',')
  const bytes = Buffer.from(base64 ?? '', 'base64')
  if (head === 'data:image/png;base64') return pngSize(bytes)
  expect(head).toBe('data:image/jpeg;base64')
  return jpegSize(bytes)
}

it('shares a post: its link copied, a service opened outside, the story card downloaded, the back button closes the sheet', async () => {
  const author = await signUpStudent('autora.comparte')
  // The time makes the text unique, so the card lookup cannot match a post left by an earlier run.
  const words = `Mañana hay feria de ciencias en el coliseo ${Date.now()}`
  const postId = await publishPost(author, words)
  const reader = await signUpStudent('lector.comparte')

  const { page, problems, context } = await openApp(browser)
  // The test reads the clipboard back from the page, which the browser refuses without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, reader.email, reader.password)
  const card = postCard(campusWall(page), words)
  await card.getByRole('button', { name: 'Compartir' }).click()
  const sheet = page.getByRole('dialog', { name: 'Compartir publicación' })
  await sheet.getByText(words).waitFor()
  await expectAccessible(page, 'share sheet')

  // Names match by substring unless exact is set, and the sheet also has a button that begins
  // "Copiar cita completa".
  await sheet.getByRole('button', { name: 'Copiar', exact: true }).click()
  await sheet.getByRole('button', { name: 'Copiado' }).waitFor()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(new URL(link).searchParams.get('post')).toBe(postId)

  // The service is outside this machine's reach: the address the new window asked for is what counts.
  const [request] = await Promise.all([
    context.waitForEvent('request', (asked) => asked.url().includes('/share/url')),
    sheet.getByRole('button', { name: 'Telegram' }).click(),
  ])
  // Reading the parameters decodes them, so they compare directly with the copied link and the
  // quoted text.
  const shared = new URL(request.url())
  expect(shared.pathname).toBe('/share/url')
  expect(shared.searchParams.get('url')).toBe(link)
  expect(shared.searchParams.get('text')).toBe(`"${words}"`)
  // Closes the window opened for the service, leaving the app's page as the only one for the
  // remaining steps.
  for (const other of context.pages()) if (other !== page) await other.close()
  expect(context.pages()).toEqual([page])

  await sheet.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }).click()
  await sheet.getByText('Tarjeta lista para Estados / Historias').waitFor()
  await expectAccessible(page, 'share sheet with the story card')
  const upload = sheet.getByRole('button', { name: /Subir imagen/ })
  await expect.poll(() => upload.isEnabled()).toBe(true)
  // The wait is registered before the click, since a download that starts at once would otherwise
  // be missed. The same pairing is used for the outside request above.
  const [download] = await Promise.all([page.waitForEvent('download'), upload.click()])
  expect(download.suggestedFilename()).toMatch(/^corvela-quelvar-\d+\.(png|jpg)$/)
  const path = await download.path()
  if (download.suggestedFilename().endsWith('.png')) {
    expect(pngSize(readFileSync(path))).toEqual({ width: 1080, height: 1350 })
  }
  await sheet.getByText('Imagen descargada en tu dispositivo.').waitFor()

  // One press must close the sheet and nothing more: the wall with the post has to be there still.
  await pressBack(page)
  await sheet.waitFor({ state: 'detached' })
  await campusWall(page).getByText(words).waitFor()

  expect(problems).toEqual([])
  await context.close()
})

it('shares a product from its detail with its price and the app’s link', async () => {
  // The time in base 36 keeps the title unique. Searching for it in lower case turns the leading S
  // into s, so the product is found only if the search ignores case.
  const mark = `S${Date.now().toString(36)}`
  const seller = await signUpStudent('vendedora.comparte', FICA.id)
  const title = `Calculadora graficadora ${mark}`
  const { error } = await seller.client.from('products').insert({
    seller_id: seller.userId,
    whatsapp_number: '593991234567',
    title,
    price: 45,
    category: 'Electrónica y Calculadoras',
    faculty_id: FICA.id,
  })
  // The client hands back a failed insert as a value instead of throwing, so without this check
  // the test would fail later, at the search.
  expect(error).toBeNull()
  const buyer = await signUpStudent('comprador.comparte')

  const { page, problems, context } = await openApp(browser)
  await signIn(page, buyer.email, buyer.password)
  await page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: 'Marketplace' })
    .click()
  await page.getByRole('searchbox', { name: 'Buscar artículos' }).fill(mark.toLowerCase())
  await page.getByRole('list', { name: 'Artículos' }).getByRole('button', { name: title }).click()
  await page.getByRole('heading', { level: 1, name: title }).waitFor()
  await page.getByRole('button', { name: 'Compartir artículo' }).click()

  const sheet = page.getByRole('dialog', { name: 'Compartir producto' })
  // The stored price 45 must appear with two decimals, both alone and inside the message.
  await sheet.getByText('$45.00', { exact: true }).first().waitFor()
  await sheet.getByText(`Mira este producto en Marketplace Quelvarino: ${title} por $45.00`).waitFor()
  // The text of the link must end in a slash, so no query or product id follows the address.
  await expect.poll(() => sheet.locator('.font-mono').innerText()).toMatch(/\/$/)
  await expectAccessible(page, 'product share sheet')

  expect(problems).toEqual([])
  await context.close()
})

it("another student's share of an anonymous post carries no trace of its author, and its link opens the post for a third", async () => {
  const author = await signUpStudent('autora.secreta')
  const words = `Confieso que me dormí en el examen de física ${Date.now()}`
  const postId = await publishAnonymousPost(author, words)
  const reader = await signUpStudent('lector.secreto')

  const { page, problems, context } = await openApp(browser)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, reader.email, reader.password)
  await postCard(campusWall(page), words).getByRole('button', { name: 'Compartir' }).click()
  const sheet = page.getByRole('dialog', { name: 'Compartir publicación' })
  await sheet.getByRole('button', { name: 'Copiar cita completa + enlace' }).click()
  await sheet.getByRole('button', { name: 'Texto y enlace copiados al portapapeles' }).waitFor()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain(`"${words}"`)
  await sheet.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }).click()
  await sheet.getByText('Anónimo quelvarino').first().waitFor()
  // Joins the copied text with everything the sheet shows, story card included, so one search
  // covers both for the author's id, address and the part before the @.
  const seen = `${copied}\n${await sheet.innerText()}`
  for (const trace of [author.userId, author.email, author.email.split('@')[0] ?? ''])
    expect(seen).not.toContain(trace)
  const link = /Ver en Corvela: (\S+)/.exec(copied)?.[1] ?? ''
  expect(new URL(link).searchParams.get('post')).toBe(postId)
  expect(problems).toEqual([])
  await context.close()

  const third = await signUpStudent('tercera.enlace')
  // Only the query of the link is carried over, so the post is opened on the address under test
  // whatever host the link names.
  const opened = await openApp(browser, new URL(link).search)
  await signIn(opened.page, third.email, third.password)
  // The text alone could also be found on the wall; this button tells that the link led to the
  // post's own view.
  await opened.page.getByRole('button', { name: 'Volver al Feed' }).waitFor()
  await opened.page.getByText(words).first().waitFor()
  expect(opened.problems).toEqual([])
  await opened.context.close()
})

/** A photo in the project's media store, as its author uploads it; answers its public address. */
async function uploadedPhoto(author: Student, page: Page): Promise<string> {
  const [photo] = await drawPhotos(page, [
    { name: 'cancha.png', type: 'image/png', width: 1200, height: 800 },
  ])
  // The function answers two addresses: one that takes the bytes by PUT and one under which the
  // photo is read afterwards. The file itself does not pass through the function.
  const { data, error } = await author.client.functions.invoke('get-r2-upload-url', {
    body: { fileName: `posts/${Date.now()}-cancha1.png`, contentType: 'image/png' },
  })
  if (error || !data) throw new Error(`no upload address: ${error?.message}`)
  const { uploadUrl, publicUrl } = data as { uploadUrl: string; publicUrl: string }
  // The content type repeats the one asked for above. If-None-Match with an asterisk asks the
  // store to write only when nothing exists under that name, so a photo is not overwritten.
  const put = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
    body: new Blob([new Uint8Array(photo?.buffer ?? [])], { type: 'image/png' }),
  })
  expect(put.ok).toBe(true)
  return publicUrl
}

it('the story card of a post with a photo and a poll is 1080 × 1350 with the poll mark, saved to the gallery inside the shell', async () => {
  const author = await signUpStudent('autora.tarjeta')
  const reader = await signUpStudent('lector.tarjeta')
  const { page, problems, context } = await openApp(browser)
  const words = `¿Cancha techada o biblioteca nueva? ${Date.now()}`
  // Inserted through the author's client, so the photo and the poll are there from the start. The
  // upload is awaited while the row is being built, so the photo is stored before the post exists.
  // The poll runs for 86,400,000 ms, one day, and is still open when the card is drawn.
  await insertPost(author.client, {
    content: words,
    alias: 'Estudiante Quelvarino',
    author_id: author.userId,
    faculty_id: null,
    faculty_code_tag: 'GENERAL',
    image_url: await uploadedPhoto(author, page),
    poll_data: {
      options: [
        { id: 0, text: 'Cancha', votes: 0 },
        { id: 1, text: 'Biblioteca', votes: 0 },
      ],
      total_votes: 0,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    },
  })

  await signIn(page, reader.email, reader.password)
  // Switched on before the sheet is opened. With the bridge the card is saved through "Guardar"
  // and kept for reading back, where the first test gets a browser download.
  await page.evaluate(() => window.__corvelaTest?.useShareBridge(true))
  await postCard(campusWall(page), words).getByRole('button', { name: 'Compartir' }).click()
  const sheet = page.getByRole('dialog', { name: 'Compartir publicación' })
  await sheet.getByRole('button', { name: 'Crear tarjeta visual para Historia o Estado' }).click()
  await sheet.getByText('ENCUESTA INTERACTIVA').waitFor()
  // The photo and the poll mark must both be on the card before it is saved.
  await sheet.getByRole('img', { name: 'Foto de la tarjeta' }).waitFor()
  const save = sheet.getByRole('button', { name: 'Guardar' })
  await expect.poll(() => save.isEnabled()).toBe(true)
  await save.click()
  await sheet.getByText('Guardada en Galería (Pictures/Corvela Quelvar).').waitFor()
  await sheet.getByRole('button', { name: 'En galería' }).waitFor()
  await expectAccessible(page, 'share sheet with a saved card')

  const saved = await page.evaluate(() => window.__corvelaTest?.savedImages() ?? [])
  // One press of the button must save one image, not two.
  expect(saved).toHaveLength(1)
  // A photo of noise makes a PNG too large to share: the card then comes as JPEG.
  expect(cardSize(saved[0] ?? '')).toEqual({ width: 1080, height: 1350 })
  expect(problems).toEqual([])
  await context.close()
})
