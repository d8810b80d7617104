import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { type Browser, chromium, type Page } from 'playwright-core'

/** Debian's Chromium (or CHROMIUM_PATH): the browser the journeys drive. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No se encontró Chromium (apt-get install chromium, o CHROMIUM_PATH)')
}

/** Flags that keep the browser to the page under test: no GPU, no traffic of its own. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS] })
}

/**
 * Fails the journey on what a student must never meet: an uncaught error or an unhandled
 * rejection in the page, or an error logged by React.
 */
export function watchPageErrors(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /react|uncaught|unhandled/i.test(msg.text()))
      problems.push(`console: ${msg.text()}`)
  })
  return problems
}
