import { ExternalLink, X } from 'lucide-react'
import type { ReactNode, SyntheticEvent } from 'react'

const stop = (event: SyntheticEvent) => event.stopPropagation()

/**
 * The frame of a player card: a tap or key press inside it is the card's own and never reaches
 * the post card or comment around it.
 */
export function CardShell({ className, children }: { className?: string | undefined; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's own taps from bubbling
    <div onClick={stop} onKeyDown={stop} className={`overflow-hidden rounded-2xl ${className ?? ''}`}>
      {children}
    </div>
  )
}

/** The chip naming the service in a card's corner or header. */
export function ServiceChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span className="inline-flex items-center gap-1.5 rounded-full bg-black/60 px-2.5 py-1 text-xs font-semibold text-white">
      {icon}
      {label}
    </span>
  )
}

/** "Opciones" in a preview's top right corner: the leaving-the-app warning for the link. */
export function OptionsButton({ onExternalOpen }: { onExternalOpen: () => void }) {
  return (
    <button
      type="button"
      title="Ver opciones de enlace externo"
      aria-label="Ver opciones de enlace externo"
      onClick={onExternalOpen}
      className="absolute top-2 right-2 z-10 inline-flex items-center gap-1 rounded-full bg-black/60 px-2.5 py-1 text-xs font-semibold text-white hover:bg-black/80"
    >
      Opciones
      <ExternalLink className="h-3 w-3" aria-hidden="true" />
    </button>
  )
}

interface PlayerHeaderProps {
  icon: ReactNode
  label: string
  /** Buttons before the close button. */
  actions?: ReactNode
  closeText: string
  onClose: () => void
}

/** The bar above a playing video; closing it removes the player, which ends playback. */
export function PlayerHeader({ icon, label, actions, closeText, onClose }: PlayerHeaderProps) {
  return (
    <div className="flex items-center gap-2 bg-zinc-900 px-3 py-2 text-sm text-white">
      {icon}
      <span className="font-semibold">{label}</span>
      <span className="ml-auto flex items-center gap-2">
        {actions}
        <button
          type="button"
          title="Detener y cerrar video"
          aria-label="Detener y cerrar video"
          onClick={onClose}
          className="inline-flex items-center gap-1 rounded-full bg-zinc-800 px-2.5 py-1 text-xs font-semibold hover:bg-zinc-700"
        >
          <X className="h-3 w-3" aria-hidden="true" />
          {closeText}
        </button>
      </span>
    </div>
  )
}
