/** Leaving the app for an outside address. */
export interface ExternalLinks {
  /**
   * Opens an http or https address in a new browsing context that gets no reference back to
   * the app and no referrer. Anything else is ignored, and a refusal by the web view is silent.
   */
  open(url: string): void
}

/** What `window.open` is asked for: a new context that can neither reach nor trace the app. */
export const NEW_CONTEXT_TARGET = '_blank'
export const NEW_CONTEXT_FEATURES = 'noopener,noreferrer'

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export const webExternalLinks = {
  open(url: string) {
    // A second guard behind the callers': a javascript: or data: address must never reach window.open.
    if (!isWebAddress(url)) return
    try {
      window.open(url, NEW_CONTEXT_TARGET, NEW_CONTEXT_FEATURES)
    } catch {
      // a blocked pop-up: nothing to tell the student
    }
  },
} satisfies ExternalLinks
