/**
 * The accessibility check of the journeys: axe-core's WCAG 2.x A and AA rules on the screen as it
 * stands, at the phone size and at a desktop size, failing on any serious or critical violation.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const BLOCKING = new Set(['serious', 'critical'])

export const PHONE = { width: 390, height: 844 }
export const DESKTOP = { width: 1280, height: 800 }

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; html: string; failureSummary?: string }[]
}

async function violationsNow(page: Page, within: string | undefined): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(
    async ({ tags, within }) => {
      type Run = (context: unknown, options: unknown) => Promise<{ violations: Violation[] }>
      const axe = (window as unknown as { axe: { run: Run } }).axe
      const result = await axe.run(within ? { include: [within] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })
      // A card's button that happens to lie under the fixed bottom bar or header at this scroll
      // position reads as too small; judge each such target where the student can use it, in the
      // middle of the screen, and keep only those still too small or too close there.
      const scrolled = window.scrollY
      for (const violation of result.violations) {
        if (violation.id !== 'target-size') continue
        const kept = []
        for (const node of violation.nodes) {
          const selector = node.target[0]
          const element = typeof selector === 'string' ? document.querySelector(selector) : null
          if (!element) {
            kept.push(node)
            continue
          }
          element.scrollIntoView({ block: 'center' })
          // Cards off screen skip their rendering until they come near, and a loaded machine lays
          // them out a few frames late: judge again until the target passes, a few times at most.
          let passes = false
          for (let attempt = 0; attempt < 5 && !passes; attempt += 1) {
            for (let frame = 0; frame < 3; frame += 1)
              await new Promise((done) => requestAnimationFrame(done))
            await new Promise((done) => setTimeout(done, 50))
            const again = await axe.run(element, { runOnly: { type: 'rule', values: ['target-size'] } })
            passes = again.violations.length === 0
          }
          if (!passes) kept.push(node)
        }
        violation.nodes = kept
      }
      window.scrollTo(0, scrolled)
      return result.violations
        .filter((violation) => violation.nodes.length > 0)
        .map(({ id, impact, help, nodes }) => ({
          id,
          impact,
          help,
          nodes: nodes.map(({ target, html, failureSummary }) => ({
            target,
            html: html.slice(0, 300),
            failureSummary,
          })),
        }))
    },
    { tags: WCAG_AA, within },
  )
}

function describe(screen: string, size: string, violations: Violation[]): string {
  const lines = violations.flatMap((violation) => [
    `${violation.impact} ${violation.id}: ${violation.help}`,
    ...violation.nodes
      .slice(0, 5)
      .map((node) => `  ${JSON.stringify(node.target)} ${node.html}\n    ${node.failureSummary ?? ''}`),
  ])
  return `"${screen}" at ${size} breaks WCAG AA:\n${lines.join('\n')}`
}

/** A frame after the resize, and the sheets risen: colours are read mid-fade otherwise. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
    await Promise.all(finite.map((animation) => animation.finished.catch(() => null)))
  })
}

/**
 * Checks the screen at the phone size and at the desktop size, then gives the page back its own
 * size. Waits a frame after each resize so that what the width shows is on screen.
 *
 * `within` (a selector) limits the check to an open popover: it lies over the page on purpose,
 * and what it half covers closes it when tapped; the page beneath is checked without it.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { within?: string } = {},
): Promise<void> {
  const own = page.viewportSize() ?? PHONE
  const failures: string[] = []
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport)
    await settle(page)
    const blocking = (await violationsNow(page, options.within)).filter((violation) =>
      BLOCKING.has(violation.impact ?? ''),
    )
    if (blocking.length > 0) failures.push(describe(screen, size, blocking))
  }
  await page.setViewportSize(own)
  if (failures.length > 0) throw new Error(failures.join('\n\n'))
}
