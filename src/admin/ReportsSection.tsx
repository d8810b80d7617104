/*
 * Shows the pending reports as cards and lets a moderator dismiss one or start its removal.
 * ReportsSection draws the heading and reload button, ReportsBody chooses between spinner, empty
 * notice and list, and ReportCard draws a single report. All of them work from one ReportsState,
 * so a card's action goes up through its callbacks to that state and comes back as new props.
 * Removal takes two steps: the card opens ReasonDialog, which is mounted here beside the list, and
 * the dialog confirms.
 */
import { AlertTriangle, EyeOff, RefreshCw, ShieldCheck, Trash2, XCircle } from 'lucide-react'
import { useId, useMemo } from 'react'
import type { PendingReport } from '../backend/adminModeration'
import { normalizeMediaUrl } from '../media'
import { Spinner } from '../ui/Spinner'
import { publishedOn, reportedAt } from './moderationRules'
import { ReasonDialog } from './ReasonDialog'
import type { ReportsState } from './useReports'

/** The reported posts waiting for a moderator. */
export function ReportsSection({ reports }: { reports: ReportsState }) {
  // Used twice: it labels the section and is handed to ReportsBody to label the list, which is how
  // the list gets the accessible name "Denuncias Pendientes".
  const headingId = useId()
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-4">
      <header className="flex flex-wrap items-end justify-between gap-2">
        <div>
          <h2 id={headingId} className="text-lg font-black text-zinc-100">
            Denuncias Pendientes
          </h2>
          <p className="text-sm text-zinc-400">Revisa publicaciones señaladas por la comunidad</p>
        </div>
        <button
          type="button"
          onClick={() => void reports.loadReports()}
          className="flex items-center gap-1.5 rounded-lg px-2 py-1 text-sm font-semibold text-sky-300 hover:bg-zinc-900 focus-visible:ring-2 focus-visible:ring-sky-400"
        >
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Actualizar lista
        </button>
      </header>
      <ReportsBody reports={reports} headingId={headingId} />
      <ReasonDialog reports={reports} />
    </section>
  )
}

/** The reports of posts the community already hid come first; otherwise the order stays. */
const hiddenFirst = (list: PendingReport[]) =>
  [...list].sort((a, b) => Number(b.posts?.under_review === true) - Number(a.posts?.under_review === true))

function ReportsBody({ reports, headingId }: { reports: ReportsState; headingId: string }) {
  // hiddenFirst sorts a copy, so the array held in the reports state keeps its own order. Each
  // report counts as 1 when its post is under review and 0 otherwise, a null post included; the
  // sort is stable, so equal reports stay in place. With r2 and r4 under review, r1 to r5 become
  // r2, r4, r1, r3, r5. The memo sorts again when the state supplies a different array. It has to
  // run before the early returns below, because it is a hook.
  const listed = useMemo(() => hiddenFirst(reports.reports), [reports.reports])
  // Tested before the empty case, because a list still being fetched may be empty and would
  // otherwise be announced as having nothing to moderate. The spinner also takes the place of rows
  // already held.
  if (reports.loading) {
    return (
      <p role="status" className="flex justify-center py-10 text-zinc-400">
        <Spinner className="h-6 w-6" />
        <span className="sr-only">Cargando reportes</span>
      </p>
    )
  }
  if (reports.reports.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-2xl border border-zinc-800 bg-zinc-900/60 px-6 py-10 text-center">
        <ShieldCheck className="h-10 w-10 text-emerald-400" aria-hidden="true" />
        <h3 className="font-bold text-zinc-100">Bandeja de reportes limpia</h3>
        <p className="text-sm text-zinc-400">
          No existen reportes pendientes de moderación en este momento. La comunidad opera con normalidad.
        </p>
      </div>
    )
  }
  // processingId is compared with each report's id, so just the card being processed is locked and
  // the others stay usable. Keys are report ids, which lets React move a card when the order
  // changes instead of rebuilding it.
  return (
    <ul aria-labelledby={headingId} className="flex flex-col gap-3">
      {listed.map((report) => (
        <ReportCard
          key={report.id}
          report={report}
          busy={reports.processingId === report.id}
          onDismiss={() => reports.dismissReport(report)}
          onDelete={() => reports.openDialog(report)}
        />
      ))}
    </ul>
  )
}

interface ReportCardProps {
  report: PendingReport
  /**
   * Disables both buttons of the card and turns both of their icons into spinners.
   */
  busy: boolean
  /**
   * Goes directly to dismissReport; no reason is collected for a dismissal.
   */
  onDismiss: () => void
  /**
   * Opens the reason dialog for this report and deletes nothing by itself.
   */
  onDelete: () => void
}

function ReportCard({ report, busy, onDismiss, onDelete }: ReportCardProps) {
  // Can be null when the post is gone. The card is still drawn with the report's reason and time,
  // and a short notice replaces the content, so such a report can still be handled.
  const post = report.posts
  // An empty string stands for no picture: it covers a null post and a missing or empty image_url,
  // and it keeps the img element from being rendered without a usable source.
  const image = post?.image_url ? normalizeMediaUrl(post.image_url) : ''
  return (
    <li className="flex flex-col gap-3 rounded-2xl border border-red-900/50 bg-zinc-900/60 p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="flex items-center gap-1.5 rounded-full bg-red-500/15 px-2.5 py-1 text-xs font-bold text-red-300">
          <AlertTriangle className="h-3.5 w-3.5" aria-hidden="true" />
          {report.reason}
        </span>
        {post?.under_review === true && (
          <span className="flex items-center gap-1.5 rounded-full bg-amber-500/15 px-2.5 py-1 text-xs font-bold text-amber-300">
            <EyeOff className="h-3.5 w-3.5" aria-hidden="true" />
            Oculta automáticamente
          </span>
        )}
        <span className="text-xs text-zinc-400">{reportedAt(report.created_at)}</span>
      </div>
      <div className="flex flex-col gap-2 rounded-xl bg-zinc-950/70 p-3">
        <p className="text-xs font-semibold text-zinc-400">Contenido publicado:</p>
        {post ? (
          <>
            <p className="flex flex-wrap items-center gap-2 text-xs text-zinc-400">
              <span className="rounded bg-zinc-800 px-1.5 py-0.5 font-bold text-zinc-300">
                {post.faculty_code_tag || 'GENERAL'}
              </span>
              {publishedOn(post.created_at)}
            </p>
            <p className="whitespace-pre-wrap break-words text-sm text-zinc-100">{post.content}</p>
            {image && (
              <img
                src={image}
                alt="Evidencia reportada"
                loading="lazy"
                className="max-h-64 w-full rounded-lg object-contain"
              />
            )}
          </>
        ) : (
          <p className="text-sm text-zinc-400 italic">
            (La publicación ya fue eliminada o no se encuentra disponible).
          </p>
        )}
      </div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          disabled={busy}
          onClick={onDismiss}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl border border-zinc-700 px-3 py-2 text-sm font-semibold text-zinc-200 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          {busy ? <Spinner /> : <XCircle className="h-4 w-4" aria-hidden="true" />}
          Descartar reporte
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={onDelete}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-700 px-3 py-2 text-sm font-bold text-white hover:bg-red-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
        >
          {busy ? <Spinner /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
          Eliminar contenido
        </button>
      </div>
    </li>
  )
}
