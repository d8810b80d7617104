/*
 * Answers dialogs at once instead of blocking: each call is appended to one log shared by the
 * three kinds, which keeps their order, and `confirm` and `prompt` then return the answer set at
 * that moment.
 */
import type { Dialogs } from '../dialogs'

export type DialogCall =
  | { kind: 'alert'; message: string }
  | { kind: 'confirm'; message: string }
  | { kind: 'prompt'; message: string; defaultValue?: string }

/** Records every dialog shown and answers with what the test set. */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = []
  confirmAnswer = true
  promptAnswer: string | null = null

  alert(message: string): void {
    this.calls.push({ kind: 'alert', message })
  }

  confirm(message: string): boolean {
    this.calls.push({ kind: 'confirm', message })
    return this.confirmAnswer
  }

  prompt(message: string, defaultValue?: string): string | null {
    // Omits the `defaultValue` key when none was passed; an empty string still counts as given.
    this.calls.push(
      defaultValue === undefined ? { kind: 'prompt', message } : { kind: 'prompt', message, defaultValue },
    )
    return this.promptAnswer
  }
}
