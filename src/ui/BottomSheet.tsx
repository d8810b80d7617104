import { X } from 'lucide-react'
import { type ReactNode, useEffect } from 'react'
import { usePlatform } from '../platform/PlatformContext'

interface BottomSheetProps {
  /** Id of the sheet's heading, which names the dialog. */
  labelledBy: string
  /** Without it the sheet has no way to be closed. */
  close?: { title: string; onClose: () => void } | undefined
  children: ReactNode
}

/** A sheet rising from the bottom over a dimmed page that stays still while it is open. */
export function BottomSheet({ labelledBy, close, children }: BottomSheetProps) {
  const { page } = usePlatform()
  useEffect(() => page.lockScroll(), [page])

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        className="relative max-h-[92vh] w-full max-w-md overflow-y-auto overscroll-contain rounded-t-3xl border border-zinc-800 bg-zinc-950 p-6 pb-[max(1.5rem,env(safe-area-inset-bottom))] text-zinc-100 shadow-2xl sm:rounded-3xl"
      >
        {close && (
          <button
            type="button"
            title={close.title}
            aria-label={close.title}
            onClick={close.onClose}
            className="absolute top-4 right-4 rounded-full p-2 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        )}
        {children}
      </div>
    </div>
  )
}
