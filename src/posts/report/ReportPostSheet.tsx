/*
 * Draws the report dialog and passes what the user does to useReportPost, which holds the chosen
 * reason, the sending flag, the error text and the sent flag. Submitting the form starts the
 * hook's send; while it runs, the choices and the submit button are disabled. An error appears
 * inside the form, which stays open for another try, and success replaces the form with a
 * confirmation in the same sheet. The parent decides whether the sheet is shown and is told
 * through callbacks when to remove it.
 */
import { CircleCheck, Flag } from 'lucide-react'
import { useId } from 'react'
import { BottomSheet } from '../../ui/BottomSheet'
import { Spinner } from '../../ui/Spinner'
import { type ReportOperations, reportOperations } from './reportOperations'
import { REPORT_REASONS, reportSentMessage } from './reportRules'
import { useReportPost } from './useReportPost'

export interface ReportPostSheetProps {
  /** Shown unless false. */
  isOpen?: boolean
  /** The post being reported. */
  postId: string
  /**
   * Asks the parent to take the sheet away; the sheet does not hide itself. It runs for the close
   * control and the cancel button, and also after the confirmation or when nobody is signed in. It
   * can come while the confirmation is still showing, so it does not mean the report was dropped.
   */
  onClose: () => void
  /** Called 1800 ms after the report was filed, just before `onClose`. */
  onReportSubmitted: () => void
  /** Who reports and where the report goes; the app's own unless a test passes fakes. */
  operations?: ReportOperations
}

/** The sheet where a student reports a post to the moderators for one of three reasons. */
export function ReportPostSheet({
  isOpen = true,
  postId,
  onClose,
  onReportSubmitted,
  operations = reportOperations,
}: ReportPostSheetProps) {
  // Called before the isOpen check because React needs the same hooks on every render. The hook is
  // not told about isOpen, so a parent that hides the sheet but keeps it mounted also keeps the
  // hook's state.
  const report = useReportPost({ postId, onClose, onReportSubmitted, operations })
  // Both the form heading and the confirmation heading use this id. Only one of them is rendered
  // at a time, so the dialog keeps a valid name when its content changes.
  const headingId = useId()
  if (!isOpen) return null
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose }}>
      {report.sent ? (
        <div role="status" className="flex flex-col items-center gap-3 py-6 text-center">
          <CircleCheck className="h-12 w-12 text-emerald-400" aria-hidden="true" />
          <h2 id={headingId} className="text-xl font-black">
            Reporte Enviado
          </h2>
          <p className="text-sm text-zinc-400">{reportSentMessage}</p>
        </div>
      ) : (
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the sheet's state.
            event.preventDefault()
            // The promise is deliberately not awaited; the outcome reaches the screen through the
            // hook's sent and error values.
            void report.send()
          }}
        >
          <header className="flex items-center gap-3 pr-10">
            <span className="rounded-full bg-red-600/20 p-2 text-red-400">
              <Flag className="h-5 w-5" aria-hidden="true" />
            </span>
            <h2 id={headingId} className="text-lg font-black">
              Reportar Publicación
            </h2>
          </header>
          <p className="text-sm text-zinc-400">
            Ayúdanos a mantener Corvela como un espacio seguro y respetuoso para la comunidad universitaria.
          </p>
          <fieldset className="flex flex-col gap-2" disabled={report.sending}>
            <legend className="mb-2 text-xs font-semibold text-zinc-300">Motivo del reporte:</legend>
            {REPORT_REASONS.map((reason) => {
              // The reason's text is at once the label, the React key, the radio value and what is
              // filed. The reasons must therefore stay distinct, and rewording one also changes
              // what new reports store.
              const chosen = report.reason === reason
              return (
                <label
                  key={reason}
                  className={`flex cursor-pointer items-center gap-3 rounded-xl border px-3 py-3 text-sm transition has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-sky-500 ${
                    chosen
                      ? 'border-red-500/60 bg-red-500/10 font-semibold text-red-200'
                      : 'border-zinc-800 bg-zinc-900 text-zinc-300 hover:border-zinc-700'
                  }`}
                >
                  <input
                    type="radio"
                    name="report_reason"
                    value={reason}
                    checked={chosen}
                    onChange={() => report.setReason(reason)}
                    // biome-ignore lint/a11y/noAutofocus: focus enters the dialog on the choice it opens with
                    autoFocus={reason === REPORT_REASONS[0]}
                    className="accent-red-500"
                  />
                  {reason}
                </label>
              )
            })}
          </fieldset>
          {report.error && (
            <p role="alert" className="text-sm font-semibold text-red-400">
              {report.error}
            </p>
          )}
          <div className="flex gap-3">
            <button
              type="button"
              onClick={onClose}
              className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800"
            >
              Cancelar
            </button>
            <button
              type="submit"
              disabled={report.sending}
              className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-600 px-4 py-3 text-sm font-bold text-white hover:bg-red-700 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {report.sending ? (
                <>
                  <Spinner />
                  Enviando...
                </>
              ) : (
                'Confirmar Reporte'
              )}
            </button>
          </div>
        </form>
      )}
    </BottomSheet>
  )
}
