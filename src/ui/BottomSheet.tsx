import { X } from 'lucide-react'
import { type MouseEvent, type ReactNode, useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { usePlatform } from '../platform/PlatformContext'
import { useModalLayer } from './useModalLayer'

interface BottomSheetProps {
  /** Id of the sheet's heading, which names the dialog. */
  labelledBy: string
  /** Without it the sheet has no way to be closed, neither by its button nor by Escape. */
  close?: { title: string; onClose: () => void } | undefined
  /** A tap on the dimmed page around the panel closes it too (sheets with nothing typed to lose). */
  closeOnOutsidePress?: boolean
  /** The device's back button closes it through its close button (sheets the shell does not track). */
  closedByBack?: boolean
  children: ReactNode
}

/**
 * A sheet rising from the bottom over a dimmed page that stays still while it is open. It owns
 * the focus while open and the page behind it is out of reach, screen readers included.
 */
export function BottomSheet({
  labelledBy,
  close,
  closeOnOutsidePress,
  closedByBack,
  children,
}: BottomSheetProps) {
  const { page } = usePlatform()
  const overlay = useRef<HTMLDivElement>(null)
  const dialog = useRef<HTMLDivElement>(null)
  useEffect(() => page.lockScroll(), [page])
  const onKeyDown = useModalLayer(dialog, { onEscape: close?.onClose, overlay })
  const onOutsidePress =
    closeOnOutsidePress && close
      ? (event: MouseEvent<HTMLDivElement>) => {
          if (event.target === event.currentTarget) close.onClose()
        }
      : undefined

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's tap is a pointer shortcut; keys have Escape and the close button
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={overlay}
      onClick={onOutsidePress}
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center"
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        className="sheet-panel relative max-h-[92vh] w-full max-w-md overflow-y-auto overscroll-contain rounded-t-3xl border border-zinc-800 bg-zinc-950 p-6 pb-[max(1.5rem,env(safe-area-inset-bottom))] text-zinc-100 shadow-2xl outline-none sm:rounded-3xl"
      >
        {close && (
          <button
            type="button"
            title={close.title}
            aria-label={close.title}
            data-dialog-close="true"
            data-modal-close={closedByBack ? 'true' : undefined}
            onClick={close.onClose}
            className="absolute top-4 right-4 rounded-full p-2 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
        {children}
      </div>
    </div>,
    page.portalRoot(),
  )
}
