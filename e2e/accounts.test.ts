/*
 * Drives the app in a real browser through two account journeys: registering with an e-mailed
 * code, and recovering a forgotten password. One browser and one campus post, both made before the
 * tests, serve both journeys; seeing that post on the campus wall is the proof that a student is
 * signed in. Each test opens the app for itself, tries a refused input before the accepted one,
 * and runs the accessibility check on the sheets and walls it passes. The list of problems from
 * openApp must still be empty at the end.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import {
  campusWall,
  DOMAIN,
  FICA,
  facultyWall,
  fillRegistration,
  mailedCode,
  openApp,
  publishPost,
  shows,
  signIn,
  signInSheet,
  signUpStudent,
  submitSignIn,
  uniqueEmail,
} from './journey'

let browser: Browser
let campusPost: string
beforeAll(async () => {
  browser = await launchBrowser()
  const author = await signUpStudent('autor.cuentas')
  // The timestamp keeps the text distinct from posts left by earlier runs, so getByText finds this
  // post and no other.
  campusPost = `Bienvenida al campus ${Date.now()}`
  await publishPost(author, campusPost)
})
// If the launch itself failed, browser is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => browser?.close())

/** One digit changed: a code of the right form that is not the one e-mailed. */
const otherCode = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`

it('registers a newcomer with the e-mailed code, then signs in again with the password', async () => {
  const { page, problems } = await openApp(browser)
  const email = uniqueEmail('nuevo')
  const password = 'clave-segura-1'

  // An address outside the institutional domain comes first: the sheet has to refuse it and stay
  // open.
  const register = await fillRegistration(page, 'nuevo@gmail.com', password)
  await expectAccessible(page, 'registration sheet')
  await register.getByRole('button', { name: 'Crear Cuenta y Asignar Facu' }).click()
  await shows(page, `Debes ingresar con tu correo institucional (@${DOMAIN})`)
  await expectAccessible(page, 'registration sheet with its error')

  // Only the address is filled again, so the second submission relies on the sheet having kept the
  // password and the other fields.
  await register.getByLabel('Correo Institucional').fill(email)
  await register.getByRole('button', { name: 'Crear Cuenta y Asignar Facu' }).click()
  const verify = page.getByRole('dialog', { name: 'Verifica tu Correo Quelvarino' })
  await verify.getByText(email).waitFor()
  await expectAccessible(page, 'code step')
  const code = await mailedCode(email)
  const codeField = verify.getByLabel('Código de verificación')
  // A code starting with 9 is tried as one starting with 0: same length, still digits, so the
  // refusal comes from the value and not from the form.
  await codeField.fill(otherCode(code))
  await verify.getByRole('button', { name: 'Confirmar y Entrar' }).click()
  await shows(page, 'El código ingresado es incorrecto o ha caducado. Por favor solicita uno nuevo.')

  // The right code must still work after the failed try, in the same open dialog.
  await codeField.fill(code)
  await verify.getByRole('button', { name: 'Confirmar y Entrar' }).click()
  await verify.waitFor({ state: 'detached' })
  await campusWall(page).getByText(campusPost).waitFor()
  // The faculty chosen at registration is the student's: its wall is the faculty tab's.
  await expectAccessible(page, 'campus wall')
  await page.getByRole('button', { name: 'De tu facu' }).click()
  await facultyWall(page, FICA.name).waitFor()
  await expectAccessible(page, 'faculty wall')

  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  await submitSignIn(page, email, 'no-es-la-clave')
  await shows(page, 'Credenciales incorrectas. Verifica tu correo y contraseña.')
  await expectAccessible(page, 'sign-in sheet with its error')
  await signIn(page, email, password)
  // The faculty tab was the last one opened before signing out, so the campus tab is chosen
  // explicitly before looking for the post.
  await page.getByRole('button', { name: 'Para vos ve' }).click()
  await campusWall(page).getByText(campusPost).waitFor()
  expect(problems).toEqual([])
})

it('recovers a forgotten password with the 8-digit e-mailed code and signs in with the new one', async () => {
  const { page, problems } = await openApp(browser)
  const email = inject('recoveryEmail')
  const newPassword = 'nueva-clave-2'

  await signInSheet(page).getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click()
  const recovery = page.getByRole('dialog', { name: 'Recuperar Contraseña' })
  await recovery.waitFor()
  await expectAccessible(page, 'password recovery sheet')
  // Typed with stray spaces and in capitals; the message awaited below shows the address as
  // injected, so the form has to normalise it.
  await recovery.getByLabel('Tu correo institucional:').fill(`  ${email.toUpperCase()} `)
  await recovery.getByRole('button', { name: 'Enviar Código de 8 Dígitos' }).click()
  await shows(page, `Enviamos un código de 8 dígitos a ${email}`)
  const code = await mailedCode(email, 2)
  expect(code).toMatch(/^\d{8}$/)

  const newPass = page.getByRole('dialog', { name: 'Nueva Contraseña' })
  await newPass.waitFor()
  await expectAccessible(page, 'new password sheet')
  await newPass.getByLabel('Código de 8 dígitos recibido:').fill(code)
  // Labels match by substring by default, so without exact this one would also match "Confirmar
  // Nueva Contraseña:" and Playwright would reject the ambiguous locator.
  await newPass.getByLabel('Nueva Contraseña:', { exact: true }).fill(newPassword)
  await newPass.getByLabel('Confirmar Nueva Contraseña:').fill(newPassword)
  await newPass.getByRole('button', { name: 'Restablecer y Entrar' }).click()
  await shows(page, '¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.')
  // The verified code signed the student in: the sheet closes by itself, no second password
  // sheet asks again, and the walls are there.
  await newPass.waitFor({ state: 'detached' })
  await campusWall(page).getByText(campusPost).waitFor()
  // count() reads the page at once without waiting, so it belongs after the waits above, when the
  // sheet has gone and the wall is showing.
  expect(await page.getByText('¡Contraseña actualizada con éxito! Ya puedes iniciar sesión.').count()).toBe(0)

  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  // The password the account had before the recovery must now be refused.
  await submitSignIn(page, email, inject('recoveryPassword'))
  await shows(page, 'Credenciales incorrectas. Verifica tu correo y contraseña.')
  await signIn(page, email, newPassword)
  await campusWall(page).getByText(campusPost).waitFor()
  expect(problems).toEqual([])
})
