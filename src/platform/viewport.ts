import type { Unsubscribe } from './unsubscribe'

/** The part of the page on screen: which elements are in it, and moving it. */
export interface Viewport {
  /**
   * Calls back with the element's visible share (0 to 1) when watching starts and each time it
   * crosses one of `thresholds`. Where the web view cannot tell, it never calls back.
   */
  watchShare(element: Element, thresholds: readonly number[], onShare: (share: number) => void): Unsubscribe
  /**
   * Calls back whether the element is on screen when watching starts and on every change. Where
   * the web view cannot tell, the element counts as in view at once.
   */
  watchInView(element: Element, onChange: (inView: boolean) => void): Unsubscribe
  /** The page back to its top, gently, where the web view can. */
  scrollToTop(): void
  /** Brings the element gently into view, centred or at its start, where the web view can. */
  scrollIntoView(element: Element, block: 'center' | 'start'): void
}

const observerOffered = () => typeof IntersectionObserver !== 'undefined'

export const webViewport = {
  watchShare(element: Element, thresholds: readonly number[], onShare: (share: number) => void) {
    if (!observerOffered()) return () => {}
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) onShare(entry.intersectionRatio)
      },
      { threshold: [...thresholds] },
    )
    observer.observe(element)
    return () => observer.disconnect()
  },
  watchInView(element: Element, onChange: (inView: boolean) => void) {
    if (!observerOffered()) {
      onChange(true)
      return () => {}
    }
    const observer = new IntersectionObserver((entries) =>
      onChange(entries.some((entry) => entry.isIntersecting)),
    )
    observer.observe(element)
    return () => observer.disconnect()
  },
  scrollToTop() {
    if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return
    try {
      window.scrollTo({ top: 0, behavior: 'smooth' })
    } catch {
      // a web view without smooth scrolling stays where it is
    }
  },
  scrollIntoView(element: Element, block: 'center' | 'start') {
    try {
      element.scrollIntoView({ behavior: 'smooth', block })
    } catch {
      // a web view without smooth scrolling stays where it is
    }
  },
} satisfies Viewport
