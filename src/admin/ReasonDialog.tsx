/*
 * Asks the moderator for a reason before reported content is removed. The component holds no state
 * of its own: the report, the chosen reason, the free text and the deleting flag are all read from
 * the ReportsState passed in, and each input writes back through its setters. Submitting the form
 * calls confirmDeletion, while the cancel button and the sheet's close control both call
 * closeDialog. Whether the dialog shows at all depends on dialogReport being set.
 */
import { Trash2 } from 'lucide-react'
import { useId } from 'react'
import { BottomSheet } from '../ui/BottomSheet'
import { Spinner } from '../ui/Spinner'
import { MAX_REASON_DETAIL, MODERATION_REASONS, OTHER_REASON, reportNumber } from './moderationRules'
import type { ReportsState } from './useReports'

/** Why the reported content goes: one of the fixed reasons, or a reason of the moderator's own. */
export function ReasonDialog({ reports }: { reports: ReportsState }) {
  const headingId = useId()
  // Ties the label to the textarea through htmlFor and id; useId keeps the value unique on the
  // page.
  const detailId = useId()
  // This value is also the open flag: no report means no dialog, so there is no separate boolean
  // that could disagree with it.
  const report = reports.dialogReport
  // The early return has to stay below both useId calls, because React needs the same hooks in the
  // same order on each render, open or closed.
  if (!report) return null
  // While this is true the fieldset, the textarea and both buttons are disabled, so the reason
  // can't be edited and the form can't be submitted a second time from here.
  const { deleting } = reports
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar', onClose: reports.closeDialog }}>
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the panel's state.
          event.preventDefault()
          // Takes no arguments, since the reason and detail were already stored through setReason
          // and setDetail. Handling the form's submit event rather than a button click means that
          // pressing Enter on a radio button takes this same path.
          reports.confirmDeletion()
        }}
      >
        <header className="pr-10">
          <h2 id={headingId} className="text-lg font-black">
            Motivo de Moderación
          </h2>
          <p className="text-sm text-zinc-400">Se registrará en la auditoría de moderación</p>
        </header>
        <p className="rounded-xl bg-zinc-900 px-3 py-2 text-sm text-zinc-300">
          {`${reportNumber(report.id)}: `}
          <span className="font-semibold text-zinc-100">“{report.reason}”</span>
        </p>
        <fieldset className="flex flex-col gap-2" disabled={deleting}>
          <legend className="mb-2 text-xs font-semibold text-zinc-300">
            Selecciona el motivo de la eliminación:
          </legend>
          {MODERATION_REASONS.map((reason) => {
            // The reason text itself is the radio value, the visible label and the React key, so
            // the entries of MODERATION_REASONS must differ from each other. A stored reason that
            // equals none of them leaves every radio unchecked. Choosing OTHER_REASON reveals the
            // textarea; moving to another reason hides it again, but this component does not clear
            // the detail typed so far.
            const chosen = reports.reason === reason
            return (
              <label
                key={reason}
                className={`flex cursor-pointer items-center gap-3 rounded-xl border px-3 py-2.5 text-sm has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-sky-400 ${
                  chosen
                    ? 'border-red-500/60 bg-red-500/10 font-semibold text-red-200'
                    : 'border-zinc-800 bg-zinc-900 text-zinc-300 hover:border-zinc-700'
                }`}
              >
                <input
                  type="radio"
                  name="moderation_reason"
                  value={reason}
                  checked={chosen}
                  onChange={() => reports.setReason(reason)}
                  className="accent-red-500"
                />
                {reason}
              </label>
            )
          })}
        </fieldset>
        {reports.reason === OTHER_REASON && (
          <div className="flex flex-col gap-1.5">
            <label htmlFor={detailId} className="text-xs font-semibold text-zinc-300">
              Describe el motivo específico:
            </label>
            <textarea
              id={detailId}
              rows={2}
              maxLength={MAX_REASON_DETAIL}
              value={reports.detail}
              disabled={deleting}
              onChange={(event) => reports.setDetail(event.target.value)}
              placeholder="Escribe el motivo detallado..."
              className="resize-none rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
            />
          </div>
        )}
        <div className="flex gap-3">
          <button
            type="button"
            disabled={deleting}
            onClick={reports.closeDialog}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="submit"
            disabled={deleting}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-700 px-4 py-3 text-sm font-bold text-white hover:bg-red-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {deleting ? <Spinner /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
            Confirmar y Eliminar
          </button>
        </div>
      </form>
    </BottomSheet>
  )
}
