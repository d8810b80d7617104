/** How much of an element is on screen, where the platform can tell. */
export interface VisibilityObserver {
  /** Calls back with the visible share (0 to 1) on every change; gives the stop. */
  observe(element: Element, onVisibleShare: (share: number) => void): () => void
}

/** The thresholds around the one share the player cares about (25 %). */
const THRESHOLDS = [0, 0.25, 0.5, 1]

export const browserVisibilityObserver: VisibilityObserver = {
  observe(element, onVisibleShare) {
    if (typeof IntersectionObserver === 'undefined') return () => {}
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) onVisibleShare(entry.intersectionRatio)
      },
      { threshold: THRESHOLDS },
    )
    observer.observe(element)
    return () => observer.disconnect()
  },
}
