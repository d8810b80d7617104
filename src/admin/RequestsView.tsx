/*
 * Lists payment requests with their receipts and offers approve and reject on those still pending.
 * RequestsView derives the filtered rows and the tab counts from money.requests on each render,
 * and RequestCard draws one row. Nothing is stored here: the filter, the loading flag, the row
 * under review and the receipt to show all belong to the MonetizationState passed in. A decision
 * is handed to money.review, and a changed status then moves the row between the views by itself.
 */
import { Check, Image as ImageIcon, RefreshCw, X } from 'lucide-react'
import { useId } from 'react'
import type { PromotionRequest } from '../backend/records'
import { normalizeMediaUrl } from '../media'
import { Spinner } from '../ui/Spinner'
import { pendingCount, requestStatusLabel, requestSubject, usd } from './monetizationRules'
import type { MonetizationState } from './useMonetization'

/**
 * Built once for the module, since creating a formatter costs more than using it. The fixed time
 * zone makes each reviewer see the same clock time whatever their device is set to: a request sent
 * at 03:00 UTC appears as 22:00 of the previous day.
 */
const SHORT_DATE_TIME = new Intl.DateTimeFormat('es-EC', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Guayaquil',
})
const sentAt = (iso: string) => {
  const ms = Date.parse(iso)
  // Intl.DateTimeFormat throws a RangeError when given NaN, so without this check one unreadable
  // timestamp would break the rendering of the whole list. Such a row shows a blank time instead.
  return Number.isNaN(ms) ? '' : SHORT_DATE_TIME.format(ms)
}

/**
 * Holds colours for two statuses only. RequestCard falls back to red for any other status, so a
 * new status looks like a rejection until it gets an entry here. The Record type promises a string
 * for every key, yet a lookup can give undefined, which is why that fallback is needed.
 */
const STATUS_TONE: Record<string, string> = {
  pending: 'bg-amber-400/15 text-amber-300',
  approved: 'bg-emerald-500/15 text-emerald-300',
}

/** The payment receipts students sent, to approve or reject. */
export function RequestsView({ money }: { money: MonetizationState }) {
  const headingId = useId()
  // Counted over all requests and not over the filtered rows, so the tab label stays the same
  // whichever filter is active.
  const pending = pendingCount(money.requests)
  // Filtering keeps the order of money.requests. A row leaves the pending view as soon as its
  // status is no longer 'pending', while the other view shows all rows, pending ones included.
  const listed =
    money.requestFilter === 'pending'
      ? money.requests.filter((row) => row.status === 'pending')
      : money.requests
  // With five requests of which two are pending, the labels read "Pendientes (2)" and "Historial
  // (5)". The const assertion keeps the ids as the literals 'pending' and 'all' instead of plain
  // strings, so they can be compared with requestFilter and passed to setRequestFilter under
  // strict types.
  const filters = [
    { id: 'pending', label: `Pendientes (${pending})` },
    { id: 'all', label: `Historial (${money.requests.length})` },
  ] as const
  // Loading is checked before the empty case, so the notice about having no requests does not
  // appear while rows are still being fetched. That notice depends on the filtered rows, so it can
  // show under the pending filter even when the history has entries.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-4">
      <header>
        <h2 id={headingId} className="text-lg font-black text-zinc-100">
          Solicitudes de Pago (DeUna / Transferencias)
        </h2>
        <p className="text-sm text-zinc-400">
          Verifica el comprobante recibido y aprueba en 1 clic para activar automáticamente y notificar al
          usuario.
        </p>
      </header>
      <div className="flex flex-wrap items-center gap-2">
        {filters.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            aria-pressed={money.requestFilter === id}
            onClick={() => money.setRequestFilter(id)}
            className={`rounded-full px-3 py-1.5 text-xs font-semibold focus-visible:ring-2 focus-visible:ring-sky-400 ${
              money.requestFilter === id
                ? 'bg-sky-700 text-white'
                : 'bg-zinc-900 text-zinc-300 hover:bg-zinc-800'
            }`}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          title="Recargar solicitudes"
          aria-label="Recargar solicitudes"
          onClick={money.reloadRequests}
          className="rounded-full p-2 text-sky-300 hover:bg-zinc-900 focus-visible:ring-2 focus-visible:ring-sky-400"
        >
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      {money.requestsLoading ? (
        <p role="status" className="flex justify-center py-10 text-zinc-400">
          <Spinner className="h-6 w-6" />
          <span className="sr-only">Cargando solicitudes</span>
        </p>
      ) : listed.length === 0 ? (
        <div className="rounded-2xl border border-zinc-800 bg-zinc-900/60 px-6 py-10 text-center">
          <h3 className="font-bold text-zinc-100">No hay solicitudes en esta vista</h3>
          <p className="text-sm text-zinc-400">
            Cuando un estudiante envíe un comprobante desde Destacar o Tienda Verificada aparecerá aquí.
          </p>
        </div>
      ) : (
        <ul aria-labelledby={headingId} className="flex flex-col gap-3">
          {listed.map((request) => (
            <RequestCard key={request.id} request={request} money={money} />
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * Receives the whole money state because it needs the row under review as well as the review and
 * receipt actions. The receipt button does not depend on the status, so a receipt can be reopened
 * after the decision; the image itself is shown by the viewer in MonetizationAdmin, which reads
 * money.receiptUrl.
 */
function RequestCard({ request, money }: { request: PromotionRequest; money: MonetizationState }) {
  // True for the one card whose id is under review. It disables both decisions on that card, so
  // approve and reject can't both be sent from it while one is running.
  const reviewing = money.reviewingId === request.id
  // Decides whether the approve and reject buttons exist at all, besides colouring the border; a
  // request with any other status is read-only here.
  const isPending = request.status === 'pending'
  // A verified_seller request never shows a thumbnail, even if a product is attached. For other
  // types the optional chaining can pass undefined to normalizeMediaUrl when there is no product,
  // and an empty result leaves the thumbnail out.
  const image =
    request.request_type === 'verified_seller' ? '' : normalizeMediaUrl(request.product?.image_url)
  // In the price text the first dollar sign is literal and the second opens the interpolation. The
  // requester is shown by the first 8 characters of the id, enough to tell rows apart by eye but
  // not a full identifier. The reference and the receipt button are left out when their fields are
  // empty.
  return (
    <li
      className={`flex gap-3 rounded-2xl border bg-zinc-900/60 p-4 ${isPending ? 'border-amber-500/60' : 'border-zinc-800'}`}
    >
      {image && (
        <img
          src={image}
          alt={request.product?.title || 'Producto'}
          loading="lazy"
          className="h-16 w-16 shrink-0 rounded-xl object-cover"
        />
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
        <div className="flex flex-wrap items-center gap-2">
          <span
            className={`rounded-full px-2 py-0.5 text-xs font-bold ${STATUS_TONE[request.status] ?? 'bg-red-500/15 text-red-300'}`}
          >
            {requestStatusLabel(request.status)}
          </span>
          <span className="font-bold text-zinc-100">{`${request.plan_name} ($${usd(request.amount_usd)})`}</span>
          <span className="text-xs font-semibold text-zinc-400">{request.payment_method.toUpperCase()}</span>
        </div>
        <p className="truncate text-zinc-200">{requestSubject(request)}</p>
        <p className="flex flex-wrap gap-x-3 text-xs text-zinc-400">
          <span>{`Usuario: ${request.requester_id.slice(0, 8)}...`}</span>
          {request.reference_code && <span>{`Ref: ${request.reference_code}`}</span>}
          <span>{sentAt(request.created_at)}</span>
        </p>
        {request.receipt_url && (
          <button
            type="button"
            onClick={() => money.openReceipt(request.receipt_url)}
            className="flex w-fit items-center gap-1.5 rounded-lg px-2 py-1 text-xs font-semibold text-sky-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400"
          >
            <ImageIcon className="h-4 w-4" aria-hidden="true" />
            Ver captura del comprobante
          </button>
        )}
        {isPending && (
          <div className="flex flex-wrap gap-2 pt-1">
            <button
              type="button"
              disabled={reviewing}
              onClick={() => money.review(request, 'approve')}
              className="flex items-center gap-1.5 rounded-lg bg-emerald-700 px-3 py-1.5 text-xs font-bold text-white hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
            >
              {reviewing ? <Spinner /> : <Check className="h-4 w-4" aria-hidden="true" />}
              Aprobar y activar
            </button>
            <button
              type="button"
              disabled={reviewing}
              onClick={() => money.review(request, 'reject')}
              className="flex items-center gap-1.5 rounded-lg border border-red-800/70 px-3 py-1.5 text-xs font-bold text-red-300 hover:bg-red-500/10 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
            >
              <X className="h-4 w-4" aria-hidden="true" />
              Rechazar
            </button>
          </div>
        )}
      </div>
    </li>
  )
}
