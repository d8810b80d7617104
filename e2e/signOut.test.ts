import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser } from './browser'
import { campusWall, FICA, openApp, publishPost, signIn, signInSheet, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

/** Per-student data that must not outlive the session on a shared phone. */
const WIPED = [
  'corvela_cache_feed_posts_v1',
  'corvela_cache_profile_posts_v1',
  'corvela_cache_profile_products_v1',
  'corvela_cache_profile_comments_v1',
  'corvela_user_likes',
  'corvela_user_reactions',
  'corvela_user_poll_votes',
  'corvela_feed_impressions_v1',
  'seen_global_announcement_ids_v1',
  'last_seen_global_announcement_id',
]
const WIPED_PREFIXES = ['corvela_cache_faculty_posts_', 'corvela_cache_comments_']

const FICA_VIEW = JSON.stringify(FICA)
/** What the device keeps for whoever signs in next (faculties and tab are the app's own writes). */
const KEPT = {
  selected_faculty_view: FICA_VIEW,
  corvela_cache_marketplace_products_v1: '[]',
  discarded_pinned_post_id: 'pin-descartado',
  corvela_read_notifs_v1_alguien: '["n1"]',
  corvela_read_all_before_v1_alguien: '2026-01-01T00:00:00.000Z',
}

const deviceKeys = (page: Page) =>
  page.evaluate(() => ({
    persistent: Object.fromEntries(Object.entries(localStorage)),
    perRun: Object.fromEntries(Object.entries(sessionStorage)),
  }))

it('signing out wipes the student’s data and keeps the faculties, the tab and the faculty view', async () => {
  const author = await signUpStudent('autor.salida', FICA.id)
  const reader = await signUpStudent('lector.salida')
  const post = `Para la salida ${Date.now()}`
  await publishPost(author, post)
  await publishPost(author, `Solo FICA ${Date.now()}`, FICA)
  const { page, problems } = await openApp(browser)
  await signIn(page, reader.email, reader.password)
  await campusWall(page).getByText(post).waitFor()

  // Every wiped key present (those of screens still to come put there by hand), then a restart
  // on the faculty tab of the FICA view, whose wall the app caches itself.
  await page.evaluate(
    ({ wiped, kept }) => {
      for (const key of wiped) localStorage.setItem(key, '[]')
      localStorage.setItem('corvela_cache_comments_algun-post', '[]')
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value)
      localStorage.setItem('last_active_tab', 'faculty')
      sessionStorage.setItem('corvela_last_confession_time', String(Date.now()))
    },
    { wiped: WIPED, kept: KEPT },
  )
  await page.reload()
  await page.getByRole('list', { name: FICA.name }).waitFor()
  await expectAccessible(page, 'faculty tab after a restart')
  await page.waitForFunction(
    (key) => localStorage.getItem(key) !== null,
    `corvela_cache_faculty_posts_${FICA.id}`,
  )
  const faculties = (await deviceKeys(page)).persistent.corvela_cache_faculties_v1
  expect(JSON.parse(faculties ?? '[]')).toContainEqual(expect.objectContaining({ code: 'FICA' }))

  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  await signInSheet(page).waitFor()
  // The client's own session goes last, once the wipe is done.
  await page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.endsWith('-auth-token')))
  const { persistent, perRun } = await deviceKeys(page)
  const left = Object.keys(persistent).filter(
    (key) => WIPED.includes(key) || WIPED_PREFIXES.some((prefix) => key.startsWith(prefix)),
  )
  expect(left).toEqual([])
  expect(perRun).not.toHaveProperty('corvela_last_confession_time')
  expect(persistent).toMatchObject({
    ...KEPT,
    last_active_tab: 'faculty',
    corvela_cache_faculties_v1: faculties,
  })
  expect([undefined, 'null']).toContain(persistent.corvela_remembered_user_v1)

  // The next start comes back to the same tab and view behind the sign-in sheet.
  await page.reload()
  await signInSheet(page).waitFor()
  await expectAccessible(page, 'sign-in sheet over the faculty tab')
  expect(await page.getByRole('button', { name: 'De tu facu' }).getAttribute('aria-current')).toBe('page')
  expect(problems).toEqual([])
})
