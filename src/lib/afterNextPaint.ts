/**
 * Runs `then` once the browser has painted what was just rendered: the next frame, then the
 * task after it. Where there are no frames (a hidden page may get none for long, or none at all
 * outside a browser) it runs on the next task.
 */
export function afterNextPaint(then: () => void): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  if (typeof requestAnimationFrame !== 'function' || hidden) {
    setTimeout(then, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(then, 0))
}
