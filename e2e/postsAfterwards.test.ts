/*
 * Covers what a student meets after publishing: the pause before another post, the correction of
 * the first one and the reporting of a neighbour's. Both students belong to the same faculty, so
 * their two posts stand on one wall and each card is found by its text. The steps build on each
 * other: the pause is read right after publishing, the edit needs that same post, and the second
 * report needs the first. What the page shows is then compared with the stored post and the stored
 * report.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { backendClient, openApp, publishPost, shows, signIn, signUpStudent } from './journey'
import { openCardMenu, openCompose, publishToSmallFaculty, submitButton } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const FCA = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c05',
  name: 'Facultad de Ciencias Administrativas',
  code: 'FCA',
} as const

/**
 * "Espera 57s" gives 57. Any other label, or none, gives NaN, which fails both range checks below
 * instead of passing as a number.
 */
const secondsIn = (label: string | null) => Number(/^Espera (\d+)s$/.exec(label?.trim() ?? '')?.[1])

it('holds a second post back with the countdown, marks an edited post, and refuses reporting a post twice', async () => {
  const author = await signUpStudent('autor.pausa', FCA.id)
  const neighbour = await signUpStudent('vecino.pausa', FCA.id)
  const theirs = `Vendo calculadora financiera casi nueva ${Date.now()}`
  const theirId = await publishPost(neighbour, theirs, FCA)
  const { page, problems } = await openApp(browser)
  await signIn(page, author.email, author.password)
  await page.getByRole('button', { name: 'De tu facu' }).click()
  const wall = page.getByRole('list', { name: FCA.name })
  const theirCard = wall.getByRole('article').filter({ hasText: theirs })
  await theirCard.waitFor()

  const first = `¿A qué hora abre la biblioteca el sábado? ${Date.now()}`
  const sheet = await openCompose(page)
  await sheet.getByLabel('Contenido de la publicación').fill(first)
  await publishToSmallFaculty(sheet)
  await sheet.waitFor({ state: 'detached' })
  const myCard = wall.getByRole('article').filter({ hasText: first })
  await myCard.waitFor()

  // Within the minute: the sheet says how long to wait and keeps its button off, counting down.
  const again = await openCompose(page)
  await again.getByText(/^Podrás publicar otra confesión en \d+ segundos\.$/).waitFor()
  await expectAccessible(page, 'compose sheet during the pause')
  await again.getByLabel('Contenido de la publicación').fill('Otra pregunta más')
  const submit = submitButton(again)
  // The text was filled in first, so an empty post cannot be the reason why the button is off.
  expect(await submit.isDisabled()).toBe(true)
  // The button and the hint are read in one go, so a tick between two reads cannot part them.
  const snapshot = await page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]')
    return {
      button: dialog?.querySelector('button[type="submit"]')?.textContent ?? null,
      text: dialog?.textContent ?? '',
    }
  })
  const waiting = secondsIn(snapshot.button)
  // The pause is counted from the post just published, so 51 to 60 leaves some seconds for
  // reopening the sheet and for the accessibility check.
  expect(waiting).toBeGreaterThan(50)
  expect(waiting).toBeLessThanOrEqual(60)
  expect(snapshot.text).toContain(`Podrás publicar otra confesión en ${waiting} segundos.`)
  await page.waitForFunction(
    ({ before }) => {
      const button = document.querySelector<HTMLButtonElement>('[role="dialog"] button[type="submit"]')
      const seconds = Number(/Espera (\d+)s/.exec(button?.textContent ?? '')?.[1])
      // With 57 read before, this ends at 56 or less while the button is still disabled. A label
      // without a countdown gives NaN, which is never less than `before`, so the wait would go on
      // until it times out.
      return seconds < before && button?.disabled
    },
    { before: waiting },
  )
  await again.getByRole('button', { name: 'Cerrar' }).click()
  await again.waitFor({ state: 'detached' })

  // The author corrects the post within its 15 minutes; the card says it was edited.
  await (await openCardMenu(myCard)).getByRole('menuitem', { name: 'Editar post' }).click()
  const edit = page.getByRole('dialog', { name: 'Editar Publicación' })
  // The full minutes left depend on how long the steps above took, so 15 and 14 are both accepted.
  await edit.getByText(/^Tienes 1[45] minutos restantes para corregir este mensaje\.$/).waitFor()
  await expectAccessible(page, 'edit sheet')
  // The old text stays as the beginning of the new one, so locators that filter by `first` would
  // still match the card after the edit.
  const corrected = `${first} (y el domingo)`
  await edit.getByLabel('Contenido de la publicación').fill(corrected)
  await edit.getByRole('button', { name: 'Guardar cambios' }).click()
  await edit.waitFor({ state: 'detached' })
  const editedCard = wall.getByRole('article').filter({ hasText: corrected })
  await editedCard.getByText(/ • \(editado\)$/).waitFor()
  // `single()` gives data only when exactly one row matches, so this also shows that the author
  // has no second post stored.
  const { data: stored } = await author.client
    .from('posts')
    .select('content, is_edited')
    .eq('author_id', author.userId)
    .single()
  expect(stored).toEqual({ content: corrected, is_edited: true })

  // A neighbour's post, reported once with the preselected reason, then a second time.
  const report = page.getByRole('dialog', { name: 'Reportar Publicación' })
  await (await openCardMenu(theirCard)).getByRole('menuitem', { name: 'Reportar publicación' }).click()
  // The reason is not chosen anywhere in this test; the stored report further down must carry this
  // same preselected text.
  expect(await report.getByLabel('Aparezco en esta foto sin mi autorización').isChecked()).toBe(true)
  await expectAccessible(page, 'report sheet')
  await report.getByRole('button', { name: 'Confirmar Reporte' }).click()
  // The sheet becomes the confirmation, named after it, and then closes by itself.
  const sent = page.getByRole('dialog', { name: 'Reporte Enviado' })
  await sent.getByText('Reporte enviado. Revisaremos el contenido.', { exact: true }).waitFor()
  await expectAccessible(page, 'report sent')
  await sent.waitFor({ state: 'detached' })
  // The same sentence is looked for again after the sheet has gone, so it must also be shown
  // outside the sheet.
  await shows(page, 'Reporte enviado. Revisaremos el contenido.')

  await (await openCardMenu(theirCard)).getByRole('menuitem', { name: 'Reportar publicación' }).click()
  await report.getByRole('button', { name: 'Confirmar Reporte' }).click()
  // Searched inside the report sheet, so the refusal has to appear there with the sheet still open
  // under its first name.
  await report.getByText('Ya has reportado esta publicación anteriormente.', { exact: true }).waitFor()
  await expectAccessible(page, 'report sheet with its error')
  expect(await sent.count()).toBe(0)

  // What the moderators get: the one report, with the reason preselected.
  const moderator = backendClient()
  await moderator.auth.signInWithPassword({ email: inject('adminEmail'), password: inject('adminPassword') })
  const { data: reports } = await moderator
    .from('reports')
    .select('post_id, reporter_id, reason, status')
    .eq('post_id', theirId)
  // Comparing the full list means that a second row from the refused attempt would fail here, as
  // would a different reason or reporter.
  expect(reports).toEqual([
    {
      post_id: theirId,
      reporter_id: author.userId,
      reason: 'Aparezco en esta foto sin mi autorización',
      status: 'pending',
    },
  ])
  expect(problems).toEqual([])
})
