// Work that goes on after the answer, so that what the caller sees (body and timing) cannot
// depend on it. A failure is only logged: nobody is waiting for it any more.

/** Starts `work` now and keeps it alive past the answer; `what` names it in the warning. */
export function runInBackground(what: string, work: () => Promise<void>): void {
  const task = Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      console.warn(`Aviso ${what}: ${error instanceof Error ? error.message : String(error)}`)
    })
  globalThis.EdgeRuntime?.waitUntil?.(task)
}
