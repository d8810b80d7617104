/*
 * Renders the student's identity card and, inside it, the small form for changing faculty. The
 * card holds no state: the account data and the count of used changes come in as props, while the
 * editor object carries the open flag, the selection, the saving flag and the error. Presses and
 * selections go back to that object, and the card redraws from whatever it then reports.
 */
import { Check, ShieldCheck, X } from 'lucide-react'
import { useId } from 'react'
import type { Faculty } from '../backend/records'
import { config } from '../config'
import { MessageBox } from '../ui/MessageBox'
import { Spinner } from '../ui/Spinner'
import { facultyLabel, MAX_FACULTY_CHANGES, remainingChanges } from './profileRules'
import type { FacultyChange } from './useFacultyChange'

/**
 * Everything the card shows. The editor is controlled from outside, so its owner has to pass
 * updated values after each callback.
 */
export interface IdentityCardProps {
  /**
   * Null shows "Sin sesión activa" in place of the address.
   */
  email: string | null
  /**
   * The faculty now assigned, not the one picked in the editor; null is left to facultyLabel to
   * word.
   */
  userFaculty: Faculty | null
  /**
   * Offered in the given order. The ids serve as option values and React keys, so they must be
   * unique.
   */
  faculties: readonly Faculty[]
  /**
   * Changes already spent, not those left; remainingChanges turns it into the number shown.
   */
  changesUsed: number
  /**
   * Source of the form's state and actions. Its selectedId must be one of the faculty ids, or the
   * empty string for the "Elige tu facultad..." option.
   */
  editor: FacultyChange
}

/**
 * Shared by the card's buttons; the select has its own focus ring classes.
 */
const FOCUS = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-400'

/** Who the student is here: the account, the faculty with the changes left, and its editor. */
export function IdentityCard({ email, userFaculty, faculties, changesUsed, editor }: IdentityCardProps) {
  // One generated id serves two elements: as it is for the select and its label, and with "-title"
  // for the heading that names the section. Being generated, it does not clash if the card appears
  // twice on a page.
  const selectId = useId()
  // Drives three things at once: the figure, its red colour at 0, and whether the change button or
  // "Límite alcanzado" appears.
  const remaining = remainingChanges(changesUsed)
  // The open editor is tested before the changes left, so a form already open keeps Cancel and
  // Confirm even if the count reaches 0; with the form closed, 0 removes the way in. While saving,
  // Cancel and the select are disabled, and Confirm follows canConfirm alone. The error box sits
  // outside the form's block, so a message can still be read after the form closes.
  return (
    <section
      aria-labelledby={`${selectId}-title`}
      className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-5"
    >
      <h2 id={`${selectId}-title`} className="text-xl font-black text-zinc-100">
        Estudiante Quelvarino
      </h2>
      <p className="break-all text-sm text-zinc-400">{email ?? 'Sin sesión activa'}</p>

      <div className="mt-4 space-y-3 rounded-xl border border-zinc-800 bg-zinc-950/60 p-4 text-sm">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <p className="text-zinc-300">
              <span className="font-semibold text-zinc-400">Facultad Asignada:</span>{' '}
              <span className="font-bold text-zinc-100">{facultyLabel(userFaculty)}</span>
            </p>
            <p className="text-zinc-300">
              {'Cambios restantes: '}
              <span className={`font-bold ${remaining === 0 ? 'text-red-400' : 'text-zinc-100'}`}>
                {remaining}
              </span>
              {` de ${MAX_FACULTY_CHANGES}`}
            </p>
          </div>
          {editor.open ? (
            <div className="flex items-center gap-2">
              <button
                type="button"
                title="Cancelar"
                aria-label="Cancelar"
                disabled={editor.saving}
                onClick={editor.cancel}
                className={`rounded-full p-2 text-zinc-300 hover:bg-zinc-800 disabled:opacity-50 ${FOCUS}`}
              >
                <X className="h-4 w-4" aria-hidden="true" />
              </button>
              <button
                type="button"
                disabled={!editor.canConfirm}
                onClick={() => void editor.confirm()}
                className={`flex items-center gap-1.5 rounded-xl bg-sky-700 px-3 py-2 text-xs font-bold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50 ${FOCUS}`}
              >
                {editor.saving ? <Spinner /> : <Check className="h-4 w-4" aria-hidden="true" />}
                Confirmar
              </button>
            </div>
          ) : remaining > 0 ? (
            <button
              type="button"
              onClick={editor.openEditor}
              className={`rounded-xl border border-sky-700 px-3 py-2 text-xs font-bold text-sky-300 hover:bg-sky-950 ${FOCUS}`}
            >
              Cambiar facultad
            </button>
          ) : (
            <span className="rounded-full bg-zinc-800 px-3 py-1 text-xs font-bold text-zinc-300">
              Límite alcanzado
            </span>
          )}
        </div>

        {editor.open && (
          <div className="space-y-2">
            <label htmlFor={selectId} className="block text-xs font-semibold text-zinc-300">
              Selecciona tu nueva facultad:
            </label>
            <select
              id={selectId}
              value={editor.selectedId}
              disabled={editor.saving}
              onChange={(event) => editor.setSelectedId(event.target.value)}
              className="w-full rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2 text-sm text-zinc-100 focus:border-sky-400 focus:outline-none focus-visible:ring-2 focus-visible:ring-sky-400"
            >
              <option value="">Elige tu facultad...</option>
              {faculties.map((faculty) => (
                <option key={faculty.id} value={faculty.id}>
                  {facultyLabel(faculty)}
                </option>
              ))}
            </select>
            <p className="text-xs text-zinc-400">
              {`Solo dispones de ${remaining} cambios en total para evitar spam entre facultades.`}
            </p>
          </div>
        )}

        {editor.error && <MessageBox tone="error">{editor.error}</MessageBox>}

        <p className="flex items-center gap-1.5 text-zinc-300">
          <span className="font-semibold text-zinc-400">Modo de Identidad:</span>
          <ShieldCheck className="h-4 w-4 text-emerald-400" aria-hidden="true" />
          <span className="font-bold text-emerald-300">100% Protegido</span>
        </p>
      </div>
      <p className="mt-3 text-xs text-zinc-400">
        {`Cuenta institucional validada bajo el dominio @${config.institutionalEmailDomain}`}
      </p>
    </section>
  )
}
