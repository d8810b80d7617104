/*
 * Draws a controlled search input whose text lives with the caller: what is typed goes out through
 * `onChange` and shows once it returns as `value`. The clear button sends an empty string the same
 * way, so the caller needs no separate path for clearing.
 */
import { Search, X } from 'lucide-react'

/** The search box over a wall, with its clear button while it holds text. */
export function FeedSearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string
  /**
   * Also the input's accessible name, as no label element is drawn; it should make sense when read
   * alone.
   */
  placeholder: string
  onChange: (text: string) => void
}) {
  return (
    <div className="relative">
      <Search
        className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-zinc-400"
        aria-hidden="true"
      />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="w-full rounded-full border border-zinc-800 bg-zinc-900/60 py-2.5 pr-10 pl-9 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-sky-600"
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="Limpiar búsqueda"
          onClick={() => onChange('')}
          className="absolute top-1/2 right-2 -translate-y-1/2 rounded-full p-1 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-100"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      )}
    </div>
  )
}
