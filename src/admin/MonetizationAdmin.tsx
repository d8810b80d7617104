/*
 * Puts one of two admin views, payment requests or ads, on top of a single monetization state.
 * useMonetization receives the services, the platform dialogs and both parent callbacks, and the
 * resulting object goes whole to whichever view the mode picks. The receipt viewer and the
 * migration warning are rendered here beside the view, so both work the same in either mode.
 */
import { AlertTriangle } from 'lucide-react'
import { usePlatform } from '../platform/PlatformContext'
import { ImageViewer } from '../posts/card/ImageViewer'
import { AdsView } from './AdsView'
import { useAdminServices } from './adminServices'
import { RequestsView } from './RequestsView'
import { useMonetization } from './useMonetization'

export interface MonetizationAdminProps {
  /**
   * Picks the view; 'requests' gives RequestsView and the other value gives AdsView.
   */
  mode: 'requests' | 'ads'
  /** The number of payment requests waiting for review. */
  onPendingCountChange: (count: number) => void
  /** Products, ads or sellers changed. */
  onContentUpdated: () => void
}

/** The money side of the panel: payment receipts to review, and sponsored ads with verified stores. */
export function MonetizationAdmin({ mode, onPendingCountChange, onContentUpdated }: MonetizationAdminProps) {
  const services = useAdminServices()
  const { dialogs } = usePlatform()
  // The hook is called here and not inside the views, so switching mode on a mounted panel swaps
  // the view but keeps this state, for example the chosen request filter.
  const money = useMonetization({ services, dialogs, onPendingCountChange, onContentUpdated })
  return (
    <div className="flex flex-col gap-4">
      {money.missingMigration && <MissingMigration />}
      {mode === 'requests' ? <RequestsView money={money} /> : <AdsView money={money} />}
      <ImageViewer imageUrl={money.receiptUrl} onClose={money.closeReceipt} altText="Comprobante de pago" />
    </div>
  )
}

/**
 * Fixed notice shown above the current view while money.missingMigration is truthy. It adds to the
 * view and does not replace it, so the view must still render in that state.
 */
function MissingMigration() {
  return (
    <div
      role="alert"
      className="flex gap-3 rounded-2xl border border-amber-700/60 bg-amber-500/10 p-4 text-sm text-amber-100"
    >
      <AlertTriangle className="h-5 w-5 shrink-0 text-amber-400" aria-hidden="true" />
      <div>
        <p className="font-bold">Falta aplicar la migración SQL de Fase 1 en Supabase</p>
        <p>
          Ejecuta el archivo{' '}
          <code className="rounded bg-black/40 px-1">
            supabase/migrations/20261116000000_monetization_phase1.sql
          </code>{' '}
          en el SQL Editor de tu proyecto Supabase para habilitar solicitudes de pago, anuncios patrocinados y
          contadores.
        </p>
      </div>
    </div>
  )
}
