/**
 * index.html draws the first screen before the app's code has arrived (`#first-screen`, hidden
 * from assistive technology and out of reach): the sign-in sheet over the frame, or the campus
 * wall's placeholders. The app draws the same screen beneath it; once the app's copy is in the
 * document the static one goes, in the same turn, so nothing is ever shown twice or missing.
 */

/** Which first screen index.html drew: "out" (the sign-in sheet), "in" (the wall), or none. */
export type FirstScreen = 'in' | 'out' | null

/** Past this the static screen goes anyway: the app's own screen (or its error) is what counts. */
export const FIRST_SCREEN_LIMIT_MS = { in: 3_000, out: 6_000 } as const

/** The app's copy of the drawn screen is in the document. */
export function appScreenReady(doc: Document, shown: 'in' | 'out'): boolean {
  if (shown === 'in') return (doc.getElementById('root')?.childElementCount ?? 0) > 0
  // The static copy carries no roles: a dialog is the app's sheet.
  return doc.querySelector('[role="dialog"]') !== null
}

/** Removes the static first screen as soon as the app has drawn its own. */
export function handOverFirstScreen(doc: Document = document): void {
  const drawn = doc.getElementById('first-screen')
  if (!drawn) return
  const attribute = doc.documentElement.getAttribute('data-first-screen')
  const shown: FirstScreen = attribute === 'in' || attribute === 'out' ? attribute : null
  if (!shown) {
    drawn.remove()
    return
  }
  const view = doc.defaultView ?? window
  let observer: MutationObserver | null = null
  const hand = () => {
    observer?.disconnect()
    view.clearTimeout(limit)
    drawn.remove()
    // Kept a moment longer: the sheet mounted beneath stays in place instead of rising.
    view.setTimeout(() => doc.documentElement.removeAttribute('data-first-screen'), 1_000)
  }
  const limit = view.setTimeout(hand, FIRST_SCREEN_LIMIT_MS[shown])
  if (appScreenReady(doc, shown)) {
    hand()
    return
  }
  observer = new view.MutationObserver(() => {
    if (appScreenReady(doc, shown)) hand()
  })
  observer.observe(doc.body, { childList: true, subtree: true })
}
