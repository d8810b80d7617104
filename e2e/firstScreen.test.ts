import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { expectAccessible } from './a11y'
import { launchBrowser, watchPageErrors } from './browser'
import { signIn, signInSheet, signUpStudent } from './journey'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

const COMPOSE_PROMPT = 'Comparte una duda o aporte para el campus...'
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'es-EC' }

/** Holds the app's entry script back until `release` is called: the page shows index.html alone. */
async function holdAppCode(page: Page) {
  let release = () => {}
  const released = new Promise<void>((done) => {
    release = done
  })
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Where the app draws a text at the moment index.html's first screen goes (in the same turn,
 * before anything else can move it); read after the hand-over.
 */
async function watchHandOver(page: Page, within: string, text: string) {
  await page.evaluate(
    ([scope, wanted]) => {
      const seen = window as unknown as { __handedOver?: unknown }
      new MutationObserver((_changes, observer) => {
        if (document.getElementById('first-screen')) return
        observer.disconnect()
        const found = [...document.querySelectorAll(`${scope} *`)].find(
          (node) => node.childElementCount === 0 && node.textContent === wanted,
        )
        const box = found?.getBoundingClientRect()
        seen.__handedOver = box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null
      }).observe(document.body, { childList: true, subtree: true })
    },
    [within, text],
  )
  return async () => {
    await page.waitForFunction(
      () => (window as unknown as { __handedOver?: unknown }).__handedOver !== undefined,
    )
    return page.evaluate(() => (window as unknown as { __handedOver?: unknown }).__handedOver)
  }
}

/** Where a text is drawn, in the static first screen or in the app (once the styles apply). */
const boxOf = async (page: Page, selector: string, text: string) => {
  await page.waitForFunction(() => document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.sheet)
  const box = await page.locator(selector).getByText(text, { exact: true }).first().boundingBox()
  if (!box) throw new Error(`"${text}" is not drawn in ${selector}`)
  return box
}

it('a newcomer sees the sign-in sheet from the page itself, then the app’s at the same places', async () => {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const problems = watchPageErrors(page)
  const release = await holdAppCode(page)
  // The page's load waits on the held script: only its first bytes are waited for.
  await page.goto(inject('appUrl'), { waitUntil: 'commit' })
  const drawn = page.locator('#first-screen [data-variant="out"]')
  await drawn.waitFor()
  const before = await boxOf(page, '#first-screen', 'Ingresar a Corvela')
  const handedOver = await watchHandOver(page, '[role="dialog"]', 'Ingresar a Corvela')
  // The sign-in sheet's code is fetched beside the app's.
  await page.locator('link[rel="modulepreload"][href*="AuthScreen"]').waitFor({ state: 'attached' })

  release()
  await signInSheet(page).waitFor()
  expect(await page.locator('#first-screen').count()).toBe(0)
  expect(await handedOver()).toEqual(before)
  await expectAccessible(page, 'hoja de ingreso tras la primera pantalla')
  expect(problems).toEqual([])
  await context.close()
})

it('a student signed in before sees the wall’s placeholders from the page, then the app’s wall', async () => {
  const student = await signUpStudent('primera.pantalla')
  const context = await browser.newContext(PHONE)
  const first = await context.newPage()
  await first.goto(inject('appUrl'))
  await signIn(first, student.email, student.password)
  await first.close()

  const page = await context.newPage()
  const problems = watchPageErrors(page)
  const release = await holdAppCode(page)
  await page.goto(inject('appUrl'), { waitUntil: 'commit' })
  await page.locator('#first-screen [data-variant="in"]').waitFor()
  const before = await boxOf(page, '#first-screen [data-variant="in"]', COMPOSE_PROMPT)
  const handedOver = await watchHandOver(page, '#root', COMPOSE_PROMPT)
  // A signed-in start has no use for the sign-in sheet's code.
  await page.locator('script[src*="/assets/index-"]').waitFor({ state: 'attached' })
  expect(await page.locator('link[rel="modulepreload"][href*="AuthScreen"]').count()).toBe(0)

  release()
  await page.locator('#first-screen').waitFor({ state: 'detached' })
  expect(await handedOver()).toEqual(before)
  expect(await signInSheet(page).count()).toBe(0)
  expect(problems).toEqual([])
  await context.close()
})
