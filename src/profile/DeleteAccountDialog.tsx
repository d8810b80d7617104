/*
 * Renders the confirmation sheet for deleting an account, driven wholly by the deletion object it
 * is given. That object says whether the sheet is open, whether the deletion runs and which error
 * to show; the buttons only call back into it. While deleting is true the sheet gets no close
 * control and both buttons are disabled, so a second press cannot start another deletion from
 * here.
 */
import { AlertTriangle } from 'lucide-react'
import { useId } from 'react'
import { BottomSheet } from '../ui/BottomSheet'
import { MessageBox } from '../ui/MessageBox'
import { Spinner } from '../ui/Spinner'
import type { AccountDeletion } from './useAccountDeletion'

/** The last question before the account goes; nothing closes it while the deletion runs. */
export function DeleteAccountDialog({ deletion }: { deletion: AccountDeletion }) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, open or closed.
  const headingId = useId()
  // The component may stay mounted while closed; open alone decides whether anything shows.
  if (!deletion.open) return null
  const { deleting } = deletion
  // An error is shown inside the sheet, above the buttons, so the student can retry or cancel from
  // the same place. The promise of deleteAccount is dropped with void, so its outcome reaches this
  // sheet only through deletion.error, deleting and open.
  return (
    <BottomSheet
      labelledBy={headingId}
      close={deleting ? undefined : { title: 'Cerrar', onClose: deletion.close }}
      closeOnOutsidePress
    >
      <div className="space-y-4">
        <header className="flex items-start gap-3 pr-10">
          <AlertTriangle className="h-6 w-6 shrink-0 text-red-400" aria-hidden="true" />
          <h2 id={headingId} className="text-lg font-black">
            ¿Eliminar cuenta definitivamente?
          </h2>
        </header>
        <p className="text-sm text-zinc-300">
          ¿Estás seguro de que deseas eliminar tu cuenta? Esta acción es definitiva e irreversible. Se
          borrarán tus publicaciones, productos del marketplace y datos de acceso.
        </p>
        {deletion.error && <MessageBox tone="error">{deletion.error}</MessageBox>}
        <div className="flex gap-3">
          <button
            type="button"
            disabled={deleting}
            onClick={deletion.close}
            className="flex-1 rounded-xl border border-zinc-700 px-4 py-3 text-sm font-semibold text-zinc-300 hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:opacity-50"
          >
            Cancelar
          </button>
          <button
            type="button"
            disabled={deleting}
            onClick={() => void deletion.deleteAccount()}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-700 px-4 py-3 text-sm font-bold text-white hover:bg-red-600 focus-visible:ring-2 focus-visible:ring-sky-400 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {deleting ? (
              <>
                <Spinner />
                Eliminando cuenta...
              </>
            ) : (
              'Sí, eliminar mi cuenta'
            )}
          </button>
        </div>
      </div>
    </BottomSheet>
  )
}
