/** The device's clipboard, written only. */
export interface Clipboard {
  /** True once the text is on the clipboard; false where the web view has none or refuses. */
  copy(text: string): Promise<boolean>
}

export const webClipboard = {
  async copy(text: string) {
    try {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (!clipboard || typeof clipboard.writeText !== 'function') return false
      await clipboard.writeText(text)
      return true
    } catch {
      // An insecure page or a denied permission: the caller simply shows nothing copied.
      return false
    }
  },
} satisfies Clipboard
