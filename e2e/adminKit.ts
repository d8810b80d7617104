/** What the journeys of the super-admin panel share. */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * The account's role shows the button at once, but the tab opens only once the profile has
 * said who this is: a tap before that stays on the wall, so it is tapped until the panel shows.
 */
export async function openPanel(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: /Panel SuperAdmin/ })
  const heading = page.getByRole('heading', { name: 'Panel Super Administrador' })
  await expect
    .poll(
      async () => {
        if (await heading.isVisible()) return true
        if (await button.isVisible()) await button.click()
        return heading.isVisible()
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true)
}
