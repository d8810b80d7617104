/** The four services' marks, drawn here: simple shapes in each service's colour. */
import type { ShareTarget } from '../targets'

const COLOURS: Record<ShareTarget, string> = {
  whatsapp: '#25D366',
  telegram: '#229ED9',
  facebook: '#1877F2',
  x: '#000000',
}

const PATHS: Record<ShareTarget, string> = {
  // A speech bubble with its tail.
  whatsapp: 'M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3z',
  // A paper plane.
  telegram: 'M3 11.5 20.5 4l-3 16-5.5-4.5-3 3v-4.5L17 7l-10 6z',
  // A lower-case f.
  facebook:
    'M13.5 21v-7.5H16l.5-3h-3V8.6c0-.9.3-1.6 1.6-1.6h1.6V4.3A21 21 0 0 0 14.4 4C12 4 10.5 5.4 10.5 8v2.5H8v3h2.5V21z',
  // Two crossing strokes.
  x: 'M5 4h3.5l10.5 16h-3.5zM18.5 4 5.5 20h1.8L19.9 4z',
}

export function ServiceMark({ target }: { target: ShareTarget }) {
  return (
    <span
      className="flex h-10 w-10 items-center justify-center rounded-full"
      style={{ backgroundColor: COLOURS[target] }}
      aria-hidden="true"
    >
      <svg viewBox="0 0 24 24" className="h-5 w-5" fill="#FFFFFF" aria-hidden="true">
        <path d={PATHS[target]} />
      </svg>
    </span>
  )
}
