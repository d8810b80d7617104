/** The web view's blocking dialogs. Where a web view offers none, they answer as if dismissed. */
export interface Dialogs {
  alert(message: string): void
  confirm(message: string): boolean
  /** The text entered, or null when cancelled. */
  prompt(message: string, defaultValue?: string): string | null
}

export const webDialogs = {
  alert(message: string) {
    if (typeof window.alert === 'function') window.alert(message)
  },
  confirm: (message: string) => (typeof window.confirm === 'function' ? window.confirm(message) : false),
  prompt: (message: string, defaultValue?: string) =>
    typeof window.prompt === 'function' ? window.prompt(message, defaultValue) : null,
} satisfies Dialogs
