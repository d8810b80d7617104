/** "m:ss" of a duration; "0:00" when there is none. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '0:00'
  const whole = Math.round(seconds)
  const minutes = Math.floor(whole / 60)
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`
}

const BYTES_PER_MEGABYTE = 1_048_576

/** Megabytes with one decimal, e.g. "61.2 MB"; "0 MB" when there is nothing. */
export function formatMegabytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 MB'
  return `${(bytes / BYTES_PER_MEGABYTE).toFixed(1)} MB`
}
