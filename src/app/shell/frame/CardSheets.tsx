/**
 * The sheets a post card opens (edit, report, the photo viewer) and the advertise sheet, each
 * standing in until its own screen arrives.
 */
import { X } from 'lucide-react'
import type { Sheets } from '../useSheets'
import { PendingSheet } from './PendingSheet'

export function CardSheets({ sheets: { sheets, setSheet } }: { sheets: Sheets }) {
  return (
    <>
      {sheets.editPost && (
        <PendingSheet title="Editar Publicación" onClose={() => setSheet('editPost', null)} />
      )}
      {sheets.reportPostId && (
        <PendingSheet title="Reportar Publicación" onClose={() => setSheet('reportPostId', null)} />
      )}
      {sheets.imageUrl && (
        <ImageViewerStandIn imageUrl={sheets.imageUrl} onClose={() => setSheet('imageUrl', null)} />
      )}
      {sheets.advertise && (
        <PendingSheet
          title="Anuncia tu negocio en Corvela Quelvar"
          onClose={() => setSheet('advertise', false)}
        />
      )}
    </>
  )
}

function ImageViewerStandIn({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the keyboard's way out
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Imagen ampliada"
      onClick={onClose}
      className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-black/95"
    >
      <button
        type="button"
        aria-label="Cerrar visor de imagen"
        onClick={onClose}
        className="absolute top-4 right-4 flex items-center gap-1 rounded-full bg-zinc-800 px-3 py-1.5 text-sm text-zinc-100"
      >
        <X className="h-4 w-4" aria-hidden="true" />
        Cerrar
      </button>
      <img src={imageUrl} alt="Imagen ampliada" className="max-h-[82vh] max-w-[95vw] object-contain" />
    </div>
  )
}
