/**
 * Keeps the page behind open sheets still: no scrolling, no touch gestures. Sheets may stack
 * (recovery over sign-in) and close in any order, so the first lock remembers the page's own
 * setting and only the last release puts it back.
 */

let holders = 0
let saved: { overflow: string; touchAction: string } | null = null

export function lockPageScroll(): () => void {
  const { style } = document.body
  if (holders === 0) {
    saved = { overflow: style.overflow, touchAction: style.touchAction }
    style.overflow = 'hidden'
    style.touchAction = 'none'
  }
  holders += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holders -= 1
    if (holders === 0 && saved) {
      style.overflow = saved.overflow
      style.touchAction = saved.touchAction
      saved = null
    }
  }
}
