/** The search field, the faculty selector (when there are faculties) and the category chips. */
import { Search } from 'lucide-react'
import { PRODUCT_SEARCH_MAX_LENGTH } from '../../backend/products'
import type { Faculty } from '../../backend/records'
import { ALL_CATEGORIES, ALL_FACULTIES, productCategories } from '../categories'
import type { ProductFilters } from '../productList'

/**
 * The component keeps no state of its own: the fields show what filters holds, so the parent must
 * store each object it gets from onChange or typing has no effect.
 */
export interface MarketplaceFiltersProps {
  filters: ProductFilters
  faculties: readonly Faculty[]
  /**
   * Receives a complete new object, not just the changed field. With search 'bata' set, choosing a
   * category sends the same search and faculty along with the new category.
   */
  onChange: (filters: ProductFilters) => void
}

/**
 * The "all" entry comes first. Each string serves as React key, visible label and filter value at
 * once, so the entries must be distinct and a renamed category also changes what is filtered.
 */
const CHIPS = [ALL_CATEGORIES, ...productCategories]

/**
 * The search text is passed on at each keystroke exactly as typed, without trimming or delay; any
 * waiting before a backend search is up to the parent. With an empty faculties list the selector
 * is not drawn, but facultyId is still carried along unchanged in every onChange.
 */
export function MarketplaceFilters({ filters, faculties, onChange }: MarketplaceFiltersProps) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-col gap-2 sm:flex-row">
        <label className="relative flex-1">
          <span className="sr-only">Buscar artículos</span>
          <Search
            className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-zinc-400"
            aria-hidden="true"
          />
          <input
            type="search"
            value={filters.search}
            maxLength={PRODUCT_SEARCH_MAX_LENGTH}
            onChange={(event) => onChange({ ...filters, search: event.target.value })}
            placeholder="Buscar por bata, calculadora, libro de anatomía..."
            className="w-full rounded-xl border border-zinc-700 bg-zinc-900 py-2.5 pr-3 pl-9 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-400 focus:outline-none focus-visible:outline-2 focus-visible:outline-sky-400"
          />
        </label>
        {faculties.length > 0 && (
          <select
            aria-label="Filtrar por facultad"
            value={filters.facultyId}
            onChange={(event) => onChange({ ...filters, facultyId: event.target.value })}
            className="rounded-xl border border-zinc-700 bg-zinc-900 px-3 py-2.5 text-sm text-zinc-100 focus:border-sky-400 focus:outline-none focus-visible:outline-2 focus-visible:outline-sky-400 sm:max-w-xs"
          >
            <option value={ALL_FACULTIES}>Todas las facultades</option>
            {faculties.map((faculty) => (
              <option key={faculty.id} value={faculty.id}>
                {faculty.code} - {faculty.name}
              </option>
            ))}
          </select>
        )}
      </div>
      {/* A fieldset is as wide as its content unless told otherwise: the chips scroll instead. */}
      <fieldset className="flex min-w-0 gap-2 overflow-x-auto pb-1">
        <legend className="sr-only">Categoría</legend>
        {CHIPS.map((category) => {
          // Exactly the chip equal to the current category is pressed. Clicking it again sends the
          // same category rather than clearing it; the way back is the first chip.
          const selected = filters.category === category
          return (
            <button
              key={category}
              type="button"
              aria-pressed={selected}
              onClick={() => onChange({ ...filters, category })}
              className={`shrink-0 rounded-full px-3 py-1.5 text-xs font-bold focus-visible:outline-2 focus-visible:outline-sky-400 ${
                selected ? 'bg-sky-700 text-white' : 'bg-zinc-800 text-zinc-300 hover:bg-zinc-700'
              }`}
            >
              {category}
            </button>
          )
        })}
      </fieldset>
    </div>
  )
}
