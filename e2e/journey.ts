/**
 * What the journeys share: students and posts made through the real client from the test
 * process, the codes the backend e-mailed, and the app opened in a phone-sized page.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import WebSocket from 'ws'
import { watchPageErrors } from './browser'

export const DOMAIN = 'quelvar.edu.ec'

export const FICA = {
  id: '5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01',
  name: 'Facultad de Ingeniería y Ciencias Aplicadas',
  code: 'FICA',
} as const

let serial = 0
/** An address no other journey of the run uses: the backend is shared by all of them. */
export function uniqueEmail(tag: string): string {
  serial += 1
  return `${tag}.${Date.now().toString(36)}${serial}@${DOMAIN}`
}

interface MailedCode {
  to: string
  code: string
}

/** Waits until `count` codes have been e-mailed to the address and returns the newest. */
export async function mailedCode(email: string, count = 1): Promise<string> {
  const url = `${inject('backendUrl')}/dev/mailbox?to=${encodeURIComponent(email)}`
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const mails = (await (await fetch(url)).json()) as MailedCode[]
    if (mails.length >= count && mails[0]) return mails[0].code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no code number ${count} was e-mailed to ${email}`)
}

export function backendClient(): SupabaseClient {
  return createClient(inject('backendUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  })
}

export interface Student {
  client: SupabaseClient
  userId: string
  email: string
  password: string
}

/** A confirmed student, registered over HTTP with the e-mailed code. */
export async function signUpStudent(tag: string, facultyId?: string): Promise<Student> {
  const email = uniqueEmail(tag)
  const password = `pw-${Math.random().toString(36).slice(2)}`
  const client = backendClient()
  const data = facultyId ? { faculty_id: facultyId } : {}
  const signUp = await client.auth.signUp({ email, password, options: { data } })
  if (signUp.error) throw new Error(`sign-up of ${email} failed: ${signUp.error.message}`)
  const verified = await client.auth.verifyOtp({ email, token: await mailedCode(email), type: 'signup' })
  const userId = verified.data.user?.id
  if (verified.error || !userId) throw new Error(`verification of ${email} failed`)
  return { client, userId, email, password }
}

/** A named post on the campus wall, or on the author's own faculty wall. */
export async function publishPost(
  author: Student,
  content: string,
  faculty?: { id: string; code: string },
): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({
      content,
      alias: 'Estudiante Quelvarino',
      author_id: author.userId,
      faculty_id: faculty?.id ?? null,
      faculty_code_tag: faculty?.code ?? 'GENERAL',
    })
    .select('id')
    .single()
  if (error || !data) throw new Error(`post failed: ${error?.message}`)
  return (data as { id: string }).id
}

export interface AppPage {
  context: BrowserContext
  page: Page
  /** Uncaught errors, unhandled rejections and React errors seen so far. */
  problems: string[]
}

/** The app in a fresh phone-sized browser profile (empty device). */
export async function openApp(browser: Browser, path = '/'): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-EC' })
  const page = await context.newPage()
  const problems = watchPageErrors(page)
  await page.goto(`${inject('appUrl')}${path}`)
  return { context, page, problems }
}

export const signInSheet = (page: Page) => page.getByRole('dialog', { name: 'Ingresar a Corvela' })

/** Types the address and password into the sign-in sheet and sends them. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const sheet = signInSheet(page)
  await sheet.getByLabel('Correo Institucional').fill(email)
  await sheet.getByLabel('Contraseña', { exact: true }).fill(password)
  await sheet.locator('button[type="submit"]').click()
}

/** Signs in through the sheet and waits until the sheet has made way for the app. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password)
  await signInSheet(page).waitFor({ state: 'detached' })
}

/** Opens the registration from the sign-in sheet and fills it in for FICA, ready to send. */
export async function fillRegistration(page: Page, email: string, password: string) {
  await signInSheet(page).getByRole('button', { name: 'Crear Cuenta', exact: true }).click()
  const register = page.getByRole('dialog', { name: 'Crear Cuenta Estudiantil' })
  await register.getByLabel('Correo Institucional').fill(email)
  await register.getByLabel('Contraseña', { exact: true }).fill(password)
  await register.getByLabel('Tu Facultad de Estudio').selectOption({ label: `${FICA.name} (FICA)` })
  await register
    .getByLabel('Declaro que tengo al menos 18 años y soy estudiante universitario activo.')
    .check()
  await register.getByLabel(/Acepto las normas de convivencia/).check()
  return register
}

export const campusWall = (page: Page) => page.getByRole('list', { name: 'Feed General' })

/** A faculty's wall on the faculty tab, with posts or empty. */
export const facultyWall = (page: Page, name: string) =>
  page.getByRole('list', { name }).or(page.getByText(`Sin publicaciones en ${name}`, { exact: true }))

/** Resolves once the text is on screen. */
export const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()
