/*
 * Shows a modal warning with a link's name, domain and normalised address, and opens that address
 * only when "Abrir enlace" is pressed. The outer component decides whether there is anything to
 * show and portals it to the platform's root; the inner one is mounted only while open, so its
 * scroll lock and modal layer last as long as the dialog. It keeps no open state of its own: each
 * way out calls onClose, and the caller must then clear isOpen or the target.
 */
import { ExternalLink, ShieldAlert, X } from 'lucide-react'
import { type SyntheticEvent, useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { usePlatform } from '../platform/PlatformContext'
import { useModalLayer } from '../ui/useModalLayer'
import { type LinkTarget, linkFamily } from './classifyLink'
import { CHIP_STYLES } from './familyStyles'
import { normalizeExternalUrl } from './normalizeExternalUrl'

export interface ExternalLinkDialogProps {
  isOpen: boolean
  /**
   * May be empty, even while isOpen is true; nothing is rendered then.
   */
  target: LinkTarget | null | undefined
  /** Closes the dialog; the caller forgets its link. */
  onClose: () => void
}

/**
 * Ties the heading to the dialog's aria-labelledby, which gives it its accessible name.
 */
const TITLE_ID = 'external-link-title'

/** The warning between a link in user content and the outside world. */
export function ExternalLinkDialog({ isOpen, target, onClose }: ExternalLinkDialogProps) {
  // Stays above the early return, since hooks must run in the same order on every render.
  const { page } = usePlatform()
  if (!isOpen || !target) return null
  // Mounting past the guard gives each opening fresh refs and effects, and closing runs their
  // cleanups.
  return createPortal(<WarningDialog target={target} onClose={onClose} />, page.portalRoot())
}

// Portalled, yet React still bubbles its events to the post card that opened it: stop them here.
const stop = (event: SyntheticEvent) => event.stopPropagation()

function WarningDialog({ target, onClose }: { target: LinkTarget; onClose: () => void }) {
  const { externalLinks, page } = usePlatform()
  // The arrow returns what lockScroll gives back, and React runs that as the cleanup; with braces
  // and no return, the page would stay locked after closing.
  useEffect(() => page.lockScroll(), [page])
  // Two refs because they cover different areas: the overlay is the whole layer with its backdrop,
  // the dialog just the panel that receives onTab.
  const overlay = useRef<HTMLDivElement>(null)
  const dialog = useRef<HTMLDivElement>(null)
  const onTab = useModalLayer(dialog, { onEscape: onClose, overlay })

  // Normalises again at the moment of the press. A target carrying "javascript:alert(1)" comes out
  // invalid, so nothing is opened, yet the dialog still closes.
  const open = () => {
    // The target may come from anywhere: only what still normalises to an http(s) address leaves.
    const address = normalizeExternalUrl(target.normalizedUrl)
    if (address.isValid) externalLinks.open(address.normalizedUrl)
    // Outside the condition and blind to the result of open, so an invalid address or a refused
    // window cannot leave the dialog stuck.
    onClose()
  }

  // The order matters: the backdrop button comes before the panel, so the panel is painted over it
  // and takes its own taps. That button stays out of the Tab order and the accessibility tree, as
  // the panel has labelled controls that do the same. A key press reaches the panel's onTab first
  // and is stopped at the overlay on its way up. Only the header's button carries
  // data-modal-close, so a lookup by that attribute finds a single control.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the dialog's events from bubbling
    <div
      ref={overlay}
      onClick={stop}
      onKeyDown={stop}
      className="fixed inset-0 z-[70] flex items-end justify-center p-2 pb-[max(0.5rem,env(safe-area-inset-bottom))] sm:items-center"
    >
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onClose}
        className="absolute inset-0 h-full w-full cursor-default bg-black/70 backdrop-blur-sm"
      />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={TITLE_ID}
        tabIndex={-1}
        onKeyDown={onTab}
        className="sheet-panel relative outline-none w-full max-w-md rounded-3xl border border-zinc-800 bg-zinc-950 p-5 text-zinc-100 shadow-2xl"
      >
        <header className="flex items-start gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-amber-500/15 text-amber-400">
            <ShieldAlert className="h-5 w-5" aria-hidden="true" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={TITLE_ID} className="text-base font-bold">
              Aviso de enlace externo
            </h2>
            <p className="text-sm text-zinc-400">Vas a salir de la aplicacion</p>
          </div>
          <button
            type="button"
            aria-label="Cerrar dialogo"
            title="Cerrar dialogo"
            data-modal-close="true"
            data-dialog-close="true"
            onClick={onClose}
            className="rounded-full p-2 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </header>

        <div className="mt-4 flex flex-col gap-3">
          <div className="flex min-w-0 items-center gap-2">
            <span
              className={`shrink-0 rounded-full px-2.5 py-1 text-xs font-bold ${CHIP_STYLES[linkFamily(target)]}`}
            >
              {target.name}
            </span>
            <span className="max-w-[200px] truncate font-mono text-xs text-zinc-400">{target.domain}</span>
          </div>
          <p className="select-all break-all rounded-xl border border-zinc-800 bg-zinc-900 p-3 font-mono text-xs text-zinc-200">
            {target.normalizedUrl}
          </p>
          <p className="rounded-xl border border-amber-700/40 bg-amber-500/10 p-3 text-xs text-amber-200">
            <strong>Recomendacion de seguridad:</strong> Por tu seguridad, nunca ingreses tus credenciales de
            la Quelvar (correo o contraseña institucional) ni datos personales o bancarios en paginas
            externas.
          </p>
        </div>

        <footer className="mt-5 flex gap-3">
          <button
            type="button"
            onClick={onClose}
            className="flex-1 rounded-xl bg-zinc-800 px-4 py-3 text-sm font-semibold hover:bg-zinc-700"
          >
            Cancelar
          </button>
          <button
            type="button"
            onClick={open}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-sky-700 px-4 py-3 text-sm font-bold text-white hover:bg-sky-800"
          >
            Abrir enlace
            <ExternalLink className="h-4 w-4" aria-hidden="true" />
          </button>
        </footer>
      </div>
    </div>
  )
}
