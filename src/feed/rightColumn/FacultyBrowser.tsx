/** Every faculty at a glance, filterable by name or code; a tap shows that faculty's wall. */
import { X } from 'lucide-react'
import { useId, useState } from 'react'
import type { Faculty } from '../../backend/records'

/**
 * The parent owns which faculty is shown and this component only reports taps; the filter text is
 * the one thing it keeps itself.
 */
export interface FacultyBrowserProps {
  /**
   * Listed in the order given. The heading counts this full list, so its number does not shrink
   * while filtering.
   */
  faculties: readonly Faculty[]
  /**
   * Null hides the "Tu facu" shortcut and leaves no grid button marked as the student's own.
   */
  userFaculty: Faculty | null
  /** The faculty the faculty tab shows now, or none on the campus wall. */
  shownFacultyId: string | null
  /**
   * Called by both the shortcut and the grid buttons, also when the faculty tapped is the one
   * already shown.
   */
  onBrowseFaculty: (faculty: Faculty) => void
}

/**
 * Filtering happens during render from the typed text, so there is no second list in state to keep
 * in step with the faculties prop.
 */
export function FacultyBrowser({
  faculties,
  userFaculty,
  shownFacultyId,
  onBrowseFaculty,
}: FacultyBrowserProps) {
  // A generated id ties the section to its heading without clashing with other ids on the page.
  const headingId = useId()
  // Kept as typed, spaces included, so the input shows exactly what was entered; the clear button
  // appears for any non-empty text, even spaces alone.
  const [filter, setFilter] = useState('')
  // Trimmed and lowercased for matching only. An empty term is contained in every string, so a
  // blank filter lists all faculties.
  const term = filter.trim().toLowerCase()
  const listed = faculties.filter(
    (faculty) => faculty.name.toLowerCase().includes(term) || faculty.code.toLowerCase().includes(term),
  )
  return (
    <section aria-labelledby={headingId} className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4">
      <div className="flex items-center justify-between gap-2">
        <h2 id={headingId} className="text-sm font-black text-zinc-100">
          Facultades ({faculties.length})
        </h2>
        {userFaculty && (
          <button
            type="button"
            title={`Ir a ${userFaculty.name}`}
            onClick={() => onBrowseFaculty(userFaculty)}
            className="rounded-full bg-emerald-500/20 px-2.5 py-1 text-xs font-bold text-emerald-300 hover:bg-emerald-500/30"
          >
            Tu facu: {userFaculty.code}
          </button>
        )}
      </div>
      <div className="relative mt-3">
        <input
          type="search"
          value={filter}
          placeholder="Buscar facultad o sigla..."
          aria-label="Buscar facultad o sigla..."
          onChange={(event) => setFilter(event.target.value)}
          className="w-full rounded-full border border-zinc-800 bg-zinc-950 py-1.5 pr-8 pl-3 text-xs text-zinc-100 placeholder:text-zinc-400 focus:border-sky-600"
        />
        {filter !== '' && (
          <button
            type="button"
            aria-label="Limpiar filtro"
            onClick={() => setFilter('')}
            className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded-full p-1 text-zinc-400 hover:text-zinc-100"
          >
            <X className="h-3.5 w-3.5" aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="mt-3 grid max-h-64 grid-cols-3 gap-1.5 overflow-y-auto">
        {listed.map((faculty) => {
          // Drives both aria-pressed and the colour. With a null id no button is pressed.
          const shown = faculty.id === shownFacultyId
          // Without a faculty of their own the right side is undefined and matches no id. When a
          // faculty is both shown and own, the shown colour wins.
          const own = faculty.id === userFaculty?.id
          return (
            <button
              key={faculty.id}
              type="button"
              title={faculty.name}
              aria-pressed={shown}
              onClick={() => onBrowseFaculty(faculty)}
              className={`truncate rounded-lg px-1.5 py-1.5 text-xs font-bold ${
                shown
                  ? 'bg-sky-700 text-white'
                  : own
                    ? 'bg-emerald-500/15 text-emerald-200 hover:bg-emerald-500/25'
                    : 'bg-zinc-950 text-zinc-300 hover:bg-zinc-800'
              }`}
            >
              {faculty.code}
            </button>
          )
        })}
      </div>
    </section>
  )
}
