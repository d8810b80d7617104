/** The faculty wall's header: which faculty, whether it is the student's, and the way to another. */
import { useId } from 'react'
import type { Faculty } from '../../backend/records'

/**
 * The card decides nothing about membership: ownFaculty comes from the parent and switches the
 * badge, the description and the compose button together.
 */
export interface FacultyHeaderCardProps {
  faculty: Faculty
  /**
   * True offers the compose button; false puts a read-only notice in its place. This only affects
   * what is displayed here.
   */
  ownFaculty: boolean
  /**
   * Choices for the selector, which is hidden from the lg breakpoint up. May be empty while
   * loading.
   */
  faculties: readonly Faculty[]
  onSelectFaculty: (faculty: Faculty) => void
  onCompose: () => void
}

/**
 * The selector is controlled by faculty.id, so a choice shows only once the parent passes the new
 * faculty back.
 */
export function FacultyHeaderCard({
  faculty,
  ownFaculty,
  faculties,
  onSelectFaculty,
  onCompose,
}: FacultyHeaderCardProps) {
  // Names the section after its heading for assistive technology.
  const titleId = useId()
  // The fallback covers an empty code, so the badge, the texts and the button still read as
  // sentences: "Publicar en FACULTAD".
  const code = faculty.code || 'FACULTAD'
  // The faculty shown is always a choice, even before the list has loaded.
  const choices = faculties.some((item) => item.id === faculty.id) ? faculties : [faculty, ...faculties]
  return (
    <section
      aria-labelledby={titleId}
      className="rounded-2xl border border-zinc-800 bg-gradient-to-br from-sky-950/60 to-zinc-900 p-4"
    >
      <div className="flex flex-wrap items-center gap-2">
        <span className="rounded-full bg-sky-700 px-2.5 py-0.5 text-xs font-black text-white">{code}</span>
        {ownFaculty && (
          <span className="rounded-full bg-emerald-500/20 px-2 py-0.5 text-xs font-bold text-emerald-300">
            Tu facultad
          </span>
        )}
        <select
          aria-label="Seleccionar facultad a explorar"
          value={faculty.id}
          onChange={(event) => {
            // A select yields only the option's string value, so the id is looked up again to hand
            // over the full record. Searching choices rather than faculties also covers the
            // faculty added in front.
            const chosen = choices.find((item) => item.id === event.target.value)
            // An id that is not found, or the faculty already shown, is ignored, so the parent
            // hears only of real changes.
            if (chosen && chosen.id !== faculty.id) onSelectFaculty(chosen)
          }}
          className="ml-auto rounded-full border border-zinc-700 bg-zinc-950 px-3 py-1 text-xs text-zinc-200 lg:hidden"
        >
          {choices.map((item) => (
            <option key={item.id} value={item.id}>
              {item.code}
            </option>
          ))}
        </select>
      </div>
      <h1 id={titleId} className="mt-3 text-xl font-black text-zinc-50">
        {faculty.name || 'Cargando facultad...'}
      </h1>
      <p className="mt-1 text-sm text-zinc-300">
        {ownFaculty
          ? 'Espacio exclusivo de tu carrera. Solo estudiantes de tu facultad pueden publicar aquí.'
          : `Explorando publicaciones de ${code}. Acceso en modo lectura.`}
      </p>
      {ownFaculty ? (
        <button
          type="button"
          onClick={onCompose}
          className="mt-3 rounded-full bg-sky-700 px-4 py-2 text-sm font-bold text-white hover:bg-sky-800"
        >
          Publicar en {code}
        </button>
      ) : (
        <p className="mt-3 rounded-xl bg-zinc-950/60 px-3 py-2 text-xs text-zinc-400">
          Solo miembros de {code} pueden publicar. Tienes permisos de lectura y comentarios.
        </p>
      )}
    </section>
  )
}
