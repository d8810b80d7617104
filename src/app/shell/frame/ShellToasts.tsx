import { createPortal } from 'react-dom'
import { usePlatform } from '../../../platform/PlatformContext'

/**
 * The exit warning and the shell's toast, at the bottom centre above the tab bar. Drawn beside
 * the app, not in it: while a sheet holds the app inert, what they say is still read out.
 */
export function ShellToasts({ exitToast, toast }: { exitToast: string | null; toast: string | null }) {
  const { page } = usePlatform()
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 bottom-[calc(env(safe-area-inset-bottom)+5.5rem)] z-50 flex flex-col items-center gap-2 px-4 md:bottom-8"
    >
      {[exitToast, toast].map(
        (text) =>
          text && (
            <p
              key={text}
              className="rounded-full bg-zinc-800 px-4 py-2 text-sm font-semibold text-zinc-100 shadow-lg"
            >
              {text}
            </p>
          ),
      )}
    </div>,
    page.portalRoot(),
  )
}
