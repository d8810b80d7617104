/**
 * Whether an element is on screen, told through a seam so that tests (and web views without
 * the facility) decide. Without an observer the element counts as in view.
 */
export type ViewportWatch = (element: Element, onChange: (inView: boolean) => void) => () => void

export const browserViewportWatch: ViewportWatch = (element, onChange) => {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => {}
  }
  const observer = new IntersectionObserver((entries) =>
    onChange(entries.some((entry) => entry.isIntersecting)),
  )
  observer.observe(element)
  return () => observer.disconnect()
}
