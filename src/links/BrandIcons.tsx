/** The two services' marks, drawn here in the current text colour; decoration only. */

type MarkSize = 'large' | 'small'

interface MarkProps {
  /** Large for player cards, small for link badges. */
  size?: MarkSize
  /** Replaces the default size (and adds anything else the caller wants). */
  className?: string
}

const SIZES: Record<MarkSize, string> = { large: 'h-3.5 w-3.5', small: 'h-3 w-3' }

function Mark({ size = 'large', className, path }: MarkProps & { path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={`shrink-0 ${className ?? SIZES[size]}`}
    >
      <path fillRule="evenodd" d={path} />
    </svg>
  )
}

/** A rounded screen with a play triangle cut out of it. */
const YOUTUBE_PATH =
  'M5 4.5h14a4 4 0 0 1 4 4v7a4 4 0 0 1-4 4H5a4 4 0 0 1-4-4v-7a4 4 0 0 1 4-4ZM9.75 8.5v7l6-3.5Z'

/** A disc with a lower-case "f" cut out of it, its stem running to the disc's edge. */
const FACEBOOK_PATH =
  'M12 2a10 10 0 0 0-1.75 19.85V12.75H8V10h2.25V8.1c0-2.4 1.45-3.7 3.65-3.7.9 0 1.7.1 2.2.2v2.5h-1.4c-1.1 0-1.45.5-1.45 1.3V10h2.75l-.4 2.75h-2.35v9.1A10 10 0 0 0 12 2Z'

export function YouTubeIcon(props: MarkProps) {
  return <Mark {...props} path={YOUTUBE_PATH} />
}

export function FacebookIcon(props: MarkProps) {
  return <Mark {...props} path={FACEBOOK_PATH} />
}
