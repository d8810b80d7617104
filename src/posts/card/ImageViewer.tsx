import { X } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { usePlatform } from '../../platform/PlatformContext'
import { useModalLayer } from '../../ui/useModalLayer'

export interface ImageViewerProps {
  isOpen?: boolean | undefined
  imageUrl: string | null | undefined
  onClose: () => void
  altText?: string | undefined
}

/** A photo over the whole screen; a tap beside it, Escape, "Cerrar" or the back button close it. */
export function ImageViewer({
  isOpen = true,
  imageUrl,
  onClose,
  altText = 'Imagen ampliada',
}: ImageViewerProps) {
  const { page } = usePlatform()
  if (!isOpen || !imageUrl) return null
  return createPortal(
    <OpenViewer imageUrl={imageUrl} onClose={onClose} altText={altText} />,
    page.portalRoot(),
  )
}

function OpenViewer({
  imageUrl,
  onClose,
  altText,
}: {
  imageUrl: string
  onClose: () => void
  altText: string
}) {
  const { page } = usePlatform()
  const viewer = useRef<HTMLDivElement>(null)
  useEffect(() => page.lockScroll(), [page])
  const onTab = useModalLayer(viewer, { onEscape: onClose })

  const keep = (event: { stopPropagation(): void }) => event.stopPropagation()

  return (
    <div
      ref={viewer}
      role="dialog"
      aria-modal="true"
      aria-label={altText || 'Fotografía'}
      tabIndex={-1}
      onKeyDown={onTab}
      onClick={(event) => {
        // Portalled, yet React bubbles to the card that opened it: the tap ends here.
        event.stopPropagation()
        onClose()
      }}
      className="fixed inset-0 z-[80] flex outline-none flex-col items-center justify-center bg-black/95"
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the top bar is no closing area */}
      <div
        onClick={keep}
        className="absolute inset-x-0 top-0 flex items-center justify-between gap-3 p-3 pt-[max(0.75rem,env(safe-area-inset-top))]"
      >
        <span className="truncate rounded-full bg-white/10 px-3 py-1 text-xs font-semibold text-white">
          {altText || 'Fotografía'}
        </span>
        <button
          type="button"
          aria-label="Cerrar visor de imagen"
          data-modal-close="true"
          onClick={onClose}
          className="flex items-center gap-1.5 rounded-full bg-white/10 px-3 py-1.5 text-sm font-semibold text-white hover:bg-white/20"
        >
          <X className="h-4 w-4" aria-hidden="true" />
          Cerrar
        </button>
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the photo keeps it open */}
      <img src={imageUrl} alt={altText} onClick={keep} className="max-h-[82vh] max-w-[95vw] object-contain" />
      <p className="absolute bottom-4 text-xs text-zinc-400">Toca en cualquier parte para cerrar</p>
    </div>
  )
}
