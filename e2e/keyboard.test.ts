/*
 * Drives the compose and report sheets with the keyboard in a real browser and runs the
 * accessibility check on each screen along the way. Small helpers read the page's active element:
 * whether it lies inside a dialog, whether it draws a ring, and what it is called. The walk round
 * a dialog builds on the first two, and one test strings everything together on a single page. Its
 * steps depend on their order, since each key press acts on whatever the step before left focused.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DESKTOP, expectAccessible, PHONE } from './a11y'
import { launchBrowser } from './browser'
import { postCard } from './feedKit'
import { campusWall, openApp, publishPost, signIn, signInSheet, signUpStudent } from './journey'
import { composeSheet } from './postsKit'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The `?.` matters when the launch itself fails: this hook still runs then, with `browser` unset.
afterAll(() => browser?.close())

/**
 * `contains` is also true for the element itself, so focus resting on the dialog's own container
 * counts as inside.
 */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement))
/** The focused control draws a ring of its own: an outline, or a ring drawn as a shadow. */
const focusShows = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement)) return false
    const style = getComputedStyle(focused)
    const outlined = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2
    return outlined || style.boxShadow !== 'none'
  })
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null
    // An `aria-label` wins over the text, so an icon button gives its label; with neither, the
    // name is an empty string.
    return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? ''
  })

/** Goes round the dialog with Tab and then Shift+Tab, past its ends, checking the focus at each step. */
async function walk(page: Page, dialog: Locator) {
  // Counted once, before the first key press. The count only sets how long the walk lasts, so it
  // may exceed the real Tab stops but should not fall below them.
  const stops = await dialog.evaluate(
    (element) =>
      element.querySelectorAll('button:not([disabled]), input:not([disabled]), select, textarea, a[href]')
        .length,
  )
  for (const key of ['Tab', 'Shift+Tab']) {
    // Makes `stops + 2` presses each way: a dialog with 3 controls gets 5, enough to pass its last
    // control and wrap round.
    for (let step = 0; step <= stops + 1; step += 1) {
      await page.keyboard.press(key)
      expect(await holdsFocus(dialog), `${key} number ${step + 1} left the dialog`).toBe(true)
      expect(await focusShows(page), `${key} number ${step + 1} shows no focus`).toBe(true)
    }
  }
}

it('opens, walks and closes the compose and report sheets from the keyboard alone, and each screen passes axe', async () => {
  const reader = await signUpStudent('lector.teclado')
  const author = await signUpStudent('autor.teclado')
  const text = `Apuntes de cálculo para compartir ${Date.now()}`
  // Published before the app opens, so the wall's first load can already include it.
  await publishPost(author, text)

  const { page, problems } = await openApp(browser)
  await signInSheet(page).waitFor()
  await expectAccessible(page, 'sign-in sheet')
  await signIn(page, reader.email, reader.password)
  const card = postCard(page, text)
  await campusWall(page).getByText(text).waitFor()
  await expectAccessible(page, 'campus wall')

  // Each search field shows a ring of its own when the keyboard reaches it.
  await page.setViewportSize(DESKTOP)
  const searches = await page.getByRole('searchbox').all()
  // `all()` does not wait and may return an empty list, in which case the loop below would pass
  // without checking anything.
  expect(searches.length).toBeGreaterThan(0)
  for (const search of searches) {
    await search.focus()
    expect(await focusShows(page), `${await search.getAttribute('aria-label')} shows no focus`).toBe(true)
  }
  await page.setViewportSize(PHONE)

  // Compose: the focus goes in, stays in, and Escape gives it back to "Publicar".
  // Asked for less motion, the sheet appears without rising.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const publish = page.getByRole('button', { name: 'Publicar', exact: true })
  await publish.focus()
  await page.keyboard.press('Enter')
  const compose = composeSheet(page)
  await compose.waitFor()
  // Polled because the sheet can be visible a moment before the focus moves into it.
  await expect.poll(() => holdsFocus(compose)).toBe(true)
  expect(await compose.evaluate((element) => getComputedStyle(element).animationName)).toBe('none')
  await expectAccessible(page, 'compose sheet')
  await walk(page, compose)
  await page.keyboard.press('Escape')
  await compose.waitFor({ state: 'detached' })
  expect(await publish.evaluate((element) => element === document.activeElement)).toBe(true)

  // Report: the card's menu, then its sheet, and back to the card's "…" button.
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  const options = card.getByRole('button', { name: 'Opciones de publicación' })
  await options.focus()
  await page.keyboard.press('Enter')
  const menu = card.getByRole('menu', { name: 'Opciones de publicación' })
  await menu.waitFor()
  // The Enter further down activates whichever item has the focus, so this must hold before it is
  // pressed.
  await expect.poll(() => focusedName(page)).toBe('Reportar publicación')
  await expectAccessible(page, 'post menu')
  await page.keyboard.press('Enter')
  const report = page.getByRole('dialog', { name: 'Reportar publicación' })
  await report.waitFor()
  await expect.poll(() => holdsFocus(report)).toBe(true)
  // Counterpart of the `none` expected for the compose sheet: with motion allowed again, the rise
  // has to be there.
  expect(await report.evaluate((element) => getComputedStyle(element).animationName)).toBe('sheet-rise')
  await expectAccessible(page, 'report sheet')
  await walk(page, report)
  await page.keyboard.press('Escape')
  await report.waitFor({ state: 'detached' })
  // Read once, without polling: the focus must already be back when the sheet has left the page.
  expect(await options.evaluate((element) => element === document.activeElement)).toBe(true)
  expect(problems).toEqual([])
})
