/** The device's clipboard, written only. */
export interface Clipboard {
  /** True once the text is on the clipboard; false where the web view has none or refuses. */
  copy(text: string): Promise<boolean>
}

/** The old way, for pages without the clipboard service: select a hidden field's text and copy it. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.style.position = 'fixed'
  field.style.left = '-9999px'
  field.style.top = '0'
  document.body.append(field)
  try {
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export const webClipboard = {
  async copy(text: string) {
    try {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (clipboard && typeof clipboard.writeText === 'function') {
        await clipboard.writeText(text)
        return true
      }
    } catch {
      // An insecure page or a denied permission: the old way may still work.
    }
    try {
      return copyBySelection(text)
    } catch {
      return false
    }
  },
} satisfies Clipboard
