import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { launchBrowser, watchPageErrors } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

it('serves the installable app with its manifest', async () => {
  const page = await browser.newPage()
  const problems = watchPageErrors(page)
  await page.goto(inject('appUrl'))
  await expect.poll(() => page.title()).toBe('Corvela Quelvar')
  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href')
  const manifest = await (
    await fetch(new URL(manifestHref ?? '/manifest.webmanifest', inject('appUrl')))
  ).json()
  expect(manifest).toMatchObject({
    name: 'Corvela Quelvar',
    short_name: 'Corvela',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#09090b',
    theme_color: '#002B49',
  })
  expect(problems).toEqual([])
})
