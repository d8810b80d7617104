/**
 * Told once a run, when the first screen the student came for is drawn: what the start-up puts
 * off until then (the screens a tap away, fetched ahead) listens here. The shell tells it.
 */
let settle: () => void = () => {}

export const startupSettled: Promise<void> = new Promise<void>((resolve) => {
  settle = resolve
})

export function markStartupSettled(): void {
  settle()
}
