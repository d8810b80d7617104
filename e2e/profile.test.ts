/*
 * Checks the profile screen against a live backend in three journeys: the lists of a student's own
 * content, the limit on faculty changes, and account deletion. Each journey signs up new students,
 * so counts such as two posts or three remaining changes start from a known state. Content is
 * mostly seeded through the students' own clients, and the browser then has to show it. The
 * journeys share only the browser; each opens its own app and closes that context at the end.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { ODONTOLOGIA, publishAnonymousPost } from './feedKit'
import {
  campusWall,
  FICA,
  openApp,
  publishPost,
  type Student,
  signIn,
  signInSheet,
  signUpStudent,
  submitSignIn,
} from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** The student's questions are answered yes, the app's messages read and closed. */
function acceptDialogs(page: Page): string[] {
  // The same array is returned before any dialog has opened and grows as they appear, so callers
  // compare it after the steps that raise them.
  const seen: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself;
  // without the accept below, the page would stay blocked. Register it before the click that opens
  // the dialog.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message())
    void dialog.accept()
  })
  return seen
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Perfil', exact: true }).click()
  await page.getByRole('heading', { name: 'Estudiante Quelvarino' }).waitFor()
}

/**
 * Inserts a comment as its author and returns the new id, which the first journey needs to find
 * the row by its #comment- id. A refused insert throws, so the journey stops at the setup and not
 * at a later wait.
 */
async function reply(author: Student, postId: string, content: string): Promise<string> {
  const { data, error } = await author.client
    .from('comments')
    .insert({ post_id: postId, author_id: author.userId, content, alias: 'Quelvarino #456', likes_count: 0 })
    .select('id')
    .single()
  if (error || !data) throw new Error(`reply failed: ${error?.message}`)
  return (data as { id: string }).id
}

/**
 * Puts one available listing without photos under FICA, whatever faculty the seller belongs to.
 */
async function listProduct(seller: Student, title: string): Promise<void> {
  const { error } = await seller.client.from('products').insert({
    seller_id: seller.userId,
    faculty_id: FICA.id,
    title,
    description: 'Casi nueva',
    price: 18,
    category: 'Tecnología',
    image_url: null,
    image_urls: [],
    whatsapp_number: '0987654321',
    status: 'available',
  })
  if (error) throw new Error(`listing failed: ${error.message}`)
}

/**
 * The match is exact, and the labels passed in mostly carry their count, so finding 'Mis Posts
 * (2)' also proves that the count is right.
 */
const switchButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

it('a student sees their posts, listing and reply, and the reply opens the anonymous post it answers', async () => {
  // The mark goes into every text of this journey, so that rows left by other runs cannot satisfy
  // its waits.
  const tag = Date.now().toString(36)
  const student = await signUpStudent('perfil.listas', FICA.id)
  const other = await signUpStudent('perfil.otra')
  await publishPost(student, `Mi primer post ${tag}`)
  await publishAnonymousPost(student, `Mi confesión ${tag}`)
  await listProduct(student, `Calculadora ${tag}`)
  const secretId = await publishAnonymousPost(other, `Confesión ajena ${tag}`)
  const replyId = await reply(student, secretId, `Te entiendo ${tag}`)

  const { page, problems } = await openApp(browser)
  await signIn(page, student.email, student.password)
  await openProfile(page)
  // Two posts are expected because the anonymous one counts along with the signed one; the other
  // student's post does not.
  await switchButton(page, 'Mis Posts (2)').waitFor()
  await page.getByRole('list', { name: 'Mis Posts' }).getByText(`Mi confesión ${tag}`).waitFor()
  await switchButton(page, 'Mis Artículos (1)').waitFor()
  await switchButton(page, 'Respuestas (1)').waitFor()
  await expectAccessible(page, 'profile')

  await switchButton(page, 'Mis Artículos (1)').click()
  await page.getByRole('list', { name: 'Mis Artículos' }).getByText(`Calculadora ${tag}`).waitFor()
  await expectAccessible(page, 'profile listings')

  await switchButton(page, 'Respuestas (1)').click()
  const replies = page.getByRole('list', { name: 'Respuestas' })
  await replies.getByText(`«Confesión ajena ${tag}»`).waitFor()
  // This check for absence follows the wait for the quoted text. Run earlier, it could pass on a
  // list that had not loaded yet.
  expect(await replies.getByText('Publicación original no disponible').count()).toBe(0)
  await expectAccessible(page, 'profile replies')

  // Entered again without a connection, the screen starts from what the device kept.
  await page.getByRole('button', { name: 'Para vos ve', exact: true }).click()
  // The journey left the profile while still online, so opening it again has to build the screen
  // without any request succeeding.
  await page.context().setOffline(true)
  await openProfile(page)
  await page.getByRole('list', { name: 'Mis Posts' }).getByText(`Mi primer post ${tag}`).waitFor()
  await switchButton(page, 'Respuestas (1)').click()
  await replies.getByText(`«Confesión ajena ${tag}»`).waitFor()
  // The connection returns before the reply is tapped; only the profile lists are tested without
  // it.
  await page.context().setOffline(false)

  await replies.getByRole('button', { name: /En respuesta a/ }).click()
  await page.getByRole('button', { name: 'Volver al Feed' }).waitFor()
  const row = page.locator(`#comment-${replyId}`)
  await row.getByText('Tu respuesta').waitFor()
  // The highlight class is polled, because the row can be on the screen before it is marked.
  await expect.poll(() => row.getAttribute('class')).toContain('ring-2')
  await page.getByText(`Confesión ajena ${tag}`).first().waitFor()
  expect(problems).toEqual([])
  await page.context().close()
})

it('three faculty changes count down to the limit, which a reload keeps', async () => {
  const student = await signUpStudent('perfil.facultad', FICA.id)
  const { page, problems } = await openApp(browser)
  const asked = acceptDialogs(page)
  await signIn(page, student.email, student.password)
  await openProfile(page)
  const remaining = page.getByText(/^Cambios restantes:/)
  await expect.poll(() => remaining.textContent()).toBe('Cambios restantes: 3 de 3')

  // The student starts in FICA, so each step moves to a different faculty: FICA to ODONTOLOGIA,
  // back to FICA, and to ODONTOLOGIA again. Each string is what should remain after that step.
  const moves = [
    [ODONTOLOGIA, '2 de 3'],
    [FICA, '1 de 3'],
    [ODONTOLOGIA, '0 de 3'],
  ] as const
  for (const [index, [faculty, left]] of moves.entries()) {
    await page.getByRole('button', { name: 'Cambiar facultad' }).click()
    const select = page.getByLabel('Selecciona tu nueva facultad:')
    await select.selectOption({ label: `${faculty.name} (${faculty.code})` })
    // The editor is checked for accessibility once, on the first pass, since the later passes open
    // the same form.
    if (index === 0) await expectAccessible(page, 'faculty editor')
    await page.getByRole('button', { name: 'Confirmar' }).click()
    await expect.poll(() => remaining.textContent()).toBe(`Cambios restantes: ${left}`)
    // The shell reloaded the profile: the card names the new faculty.
    await page.getByText(`${faculty.name} (${faculty.code})`, { exact: true }).waitFor()
  }
  // Each question states the number left after the change being confirmed, so it runs one ahead of
  // the counter: the first asks with 2 while the screen still says 3 de 3.
  expect(asked).toEqual([
    '¿Confirmas el cambio de facultad? Te quedarán 2 cambios disponibles.',
    '¿Confirmas el cambio de facultad? Te quedarán 1 cambios disponibles.',
    '¿Confirmas el cambio de facultad? Te quedarán 0 cambios disponibles.',
  ])
  await page.getByText('Límite alcanzado', { exact: true }).waitFor()
  // Checked after the limit notice is visible, because count() returns at once and would not wait
  // for the button to leave.
  expect(await page.getByRole('button', { name: 'Cambiar facultad' }).count()).toBe(0)

  await page.reload()
  await page.getByRole('heading', { name: 'Estudiante Quelvarino' }).waitFor()
  await expect.poll(() => remaining.textContent()).toBe('Cambios restantes: 0 de 3')
  await page.getByText('Límite alcanzado', { exact: true }).waitFor()
  // The database agrees, whatever the app would send.
  const fourth = await student.client
    .from('profiles')
    .update({ faculty_id: FICA.id })
    .eq('id', student.userId)
  // The student now sits in ODONTOLOGIA, so this update to FICA is a real fourth change. It goes
  // through the student's client and bypasses the screen, and the refusal arrives as a returned
  // error, not as an exception.
  expect(fourth.error?.message).toBe('Has alcanzado el límite de 3 cambios permitidos.')
  expect(problems).toEqual([])
  await page.context().close()
})

it('a deleted account signs out for good and its posts are gone for everybody', async () => {
  const tag = Date.now().toString(36)
  const leaving = await signUpStudent('perfil.adios', FICA.id)
  const staying = await signUpStudent('perfil.sigue')
  // The id is kept so that the row can be looked up directly after the account is gone.
  const goneId = await publishAnonymousPost(leaving, `Me voy ${tag}`)
  await publishPost(staying, `Sigo aquí ${tag}`)

  const { page, problems } = await openApp(browser)
  const told = acceptDialogs(page)
  await signIn(page, leaving.email, leaving.password)
  await campusWall(page).getByText(`Me voy ${tag}`).waitFor()
  await openProfile(page)
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  const dialog = page.getByRole('dialog', { name: '¿Eliminar cuenta definitivamente?' })
  await dialog.waitFor()
  await expectAccessible(page, 'account deletion dialog')
  await dialog.getByRole('button', { name: 'Sí, eliminar mi cuenta' }).click()

  await signInSheet(page).waitFor()
  // Exactly one message is expected; a second dialog of any kind during the deletion would fail
  // this comparison.
  expect(told).toEqual(['Tu cuenta ha sido eliminada con éxito.'])
  expect(new URL(page.url()).pathname).toBe('/')
  await expectAccessible(page, 'sign-in after the account was deleted')
  // Profile data kept on the device must go with the account. Any localStorage key with 'profile'
  // in its name counts as a leftover.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('profile')))
  expect(kept).toEqual([])

  // The old credentials are tried first, while the sheet is still open, and the refusal leaves it
  // open for the second student.
  await submitSignIn(page, leaving.email, leaving.password)
  await signInSheet(page).getByText('Credenciales incorrectas. Verifica tu correo y contraseña.').waitFor()

  await submitSignIn(page, staying.email, staying.password)
  await signInSheet(page).waitFor({ state: 'detached' })
  await campusWall(page).getByText(`Sigo aquí ${tag}`).waitFor()
  // The staying student's post is already visible, so the wall has loaded and a count of zero
  // means the post is gone.
  expect(await campusWall(page).getByText(`Me voy ${tag}`).count()).toBe(0)
  const read = await staying.client.from('posts_safe').select('id').eq('id', goneId)
  // An empty array, unlike null, shows that the query itself succeeded and found no row.
  expect(read.data).toEqual([])
  expect(problems).toEqual([])
  await page.context().close()
})
