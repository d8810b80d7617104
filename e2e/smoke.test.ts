/*
 * Checks the built app at its edges: that it loads without page errors and has the manifest needed
 * to install it, and that the test hook stays out of the build students get. The second test looks
 * for the hook's name in the served build first, then makes a separate build without the flag and
 * searches its scripts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { launchBrowser, watchPageErrors } from './browser'
import { buildApp } from './buildApp'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

it('serves the installable app with its manifest', async () => {
  const page = await browser.newPage()
  // Attached before the navigation, so errors from the first load are caught.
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

it('leaves the journeys’ stand-in for the native shell out of the app students get', async () => {
  const served = await (await fetch(inject('appUrl'))).text()
  // The page starts its entry script itself, after its first frame (index.html).
  const entry = served.match(/const scripts = \["([^"]+\.js)"/)?.[1] ?? ''
  // Proves that the name survives bundling; otherwise its absence below would mean nothing.
  expect(await (await fetch(new URL(entry, inject('appUrl')))).text()).toContain('__corvelaTest')

  const outDir = mkdtempSync(join(tmpdir(), 'corvela-prod-'))
  try {
    // An undefined value unsets the variable for this build.
    await buildApp(outDir, { VITE_E2E_FAKE_NATIVE: undefined })
    const assets = join(outDir, 'assets')
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
    // With no scripts the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0)
    for (const name of scripts)
      expect(readFileSync(join(assets, name), 'utf8')).not.toContain('__corvelaTest')
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
})
