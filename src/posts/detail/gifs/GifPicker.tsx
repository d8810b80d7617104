/*
 * Draws the panel where a student searches stickers or GIFs and picks one for a comment. The
 * query, the chosen kind and the results live in the search state passed in as gifs: typing, the
 * category chips and the tabs only call its setters, and the panel redraws from what comes back. A
 * pick hands the result's url to the host, which also decides what closing does. The component
 * itself keeps nothing but element refs for moving the focus.
 */
import { X } from 'lucide-react'
import { type KeyboardEvent, useEffect, useId, useRef } from 'react'
import { Spinner } from '../../../ui/Spinner'
import { type GifKind, gifCategories } from './giphyRequests'
import type { GifSearchState } from './useGifSearch'

/**
 * Order of the tabs from left to right. The arrow key handler counts on there being exactly these
 * two kinds, so a third tab needs a change there as well.
 */
const TABS: readonly { kind: GifKind; label: string }[] = [
  { kind: 'stickers', label: 'Stickers' },
  { kind: 'gifs', label: 'GIFs' },
]

/**
 * The words for each kind. The placeholder doubles as the search field's accessible name, and one
 * names a single result, as in "GIF 3" for an untitled third result.
 */
const texts = {
  stickers: {
    placeholder: 'Buscar sticker (risa, gato, examen, fiesta)...',
    empty: 'No se encontraron stickers. Intenta con otra palabra.',
    one: 'Sticker',
  },
  gifs: {
    placeholder: 'Buscar GIF por universidad, risa, meme...',
    empty: 'No se encontraron GIFs. Intenta con otra palabra.',
    one: 'GIF',
  },
} as const

/**
 * Limits what can be typed into the field; a category chip sets its query directly and does not
 * pass through this limit.
 */
const MAX_QUERY_LENGTH = 100

export interface GifPickerProps {
  id: string
  gifs: GifSearchState
  /**
   * Gets the address of the picked result. The picker does not close itself after a pick, so the
   * host does that if it wants to.
   */
  onPick: (url: string) => void
  onClose: () => void
}

/** Stickers and GIFs from GIPHY: two tabs, a search field, the category chips and a grid to pick from. */
export function GifPicker({ id, gifs, onPick, onClose }: GifPickerProps) {
  const field = useRef<HTMLInputElement>(null)
  // The tab buttons by kind, so that an arrow key can move the focus to the tab it selects.
  const tabRefs = useRef(new Map<GifKind, HTMLButtonElement>())
  // Ties the tabs and their panel together for assistive technology; being generated, it stays
  // unique if two pickers are on the page.
  const panelId = useId()
  const words = texts[gifs.kind]

  // The empty dependency list moves the focus to the search field once, on opening. Running it
  // again on later renders would pull the focus away from a tab or chip in use.
  useEffect(() => field.current?.focus(), [])

  // Sits on the fieldset, so Escape works from any control inside. Stopping the event keeps a
  // surrounding React handler, such as one closing a whole dialog, from acting on the same key
  // press, and preventing the default keeps the browser from just clearing the search field.
  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopPropagation()
    onClose()
  }

  // With two tabs, left and right both lead to the other one, which also covers wrapping round at
  // the ends.
  function onTabKey(event: KeyboardEvent) {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
    event.preventDefault()
    const next: GifKind = gifs.kind === 'stickers' ? 'gifs' : 'stickers'
    gifs.setKind(next)
    // Focus can move at once, since both buttons are already rendered; a tabIndex of -1 takes a
    // button out of the Tab order but still lets code focus it.
    tabRefs.current.get(next)?.focus()
  }

  return (
    <fieldset
      id={id}
      aria-label="Stickers y GIFs"
      onKeyDown={onKeyDown}
      className="flex min-w-0 flex-col gap-2 rounded-xl border border-zinc-700 bg-zinc-950 p-2"
    >
      <div className="flex items-center justify-between gap-2">
        <div role="tablist" aria-label="Tipo de imagen" className="flex gap-1">
          {TABS.map((tab) => {
            // Only the selected tab can be reached with Tab, and the arrow keys lead to the other,
            // so the tab list is a single stop for the keyboard.
            const selected = gifs.kind === tab.kind
            return (
              <button
                key={tab.kind}
                ref={(element) => {
                  // React passes the element when it is attached and null when it is detached, so
                  // the map holds no button that has left the page.
                  if (element) tabRefs.current.set(tab.kind, element)
                  else tabRefs.current.delete(tab.kind)
                }}
                type="button"
                role="tab"
                id={`${panelId}-${tab.kind}`}
                aria-selected={selected}
                aria-controls={panelId}
                tabIndex={selected ? 0 : -1}
                onClick={() => {
                  // A click on the tab already selected does nothing, so setKind is called here
                  // only for a real change.
                  if (!selected) gifs.setKind(tab.kind)
                }}
                onKeyDown={onTabKey}
                className={`rounded-full px-3 py-1 text-xs font-bold focus-visible:outline-2 focus-visible:outline-sky-400 ${
                  selected ? 'bg-sky-700 text-white' : 'text-zinc-300 hover:bg-zinc-800'
                }`}
              >
                {tab.label}
              </button>
            )
          })}
        </div>
        <button
          type="button"
          aria-label="Cerrar stickers y GIFs"
          onClick={onClose}
          className="flex h-7 w-7 items-center justify-center rounded-full text-zinc-300 hover:bg-zinc-800 focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
      <div
        role="tabpanel"
        id={panelId}
        aria-labelledby={`${panelId}-${gifs.kind}`}
        className="flex flex-col gap-2"
      >
        <input
          ref={field}
          type="search"
          aria-label={words.placeholder}
          placeholder={words.placeholder}
          maxLength={MAX_QUERY_LENGTH}
          value={gifs.text}
          onChange={(event) => gifs.setText(event.target.value)}
          className="rounded-lg bg-zinc-900 px-2 py-1.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus-visible:outline-2 focus-visible:outline-sky-400"
        />
        <div className="flex flex-wrap gap-1">
          {gifCategories.map((category) => (
            <button
              key={category.label}
              type="button"
              aria-pressed={gifs.text === category.query}
              onClick={() => gifs.setText(category.query)}
              className={`rounded-full border px-2.5 py-0.5 text-xs focus-visible:outline-2 focus-visible:outline-sky-400 ${
                gifs.text === category.query
                  ? 'border-sky-400 bg-sky-500/15 text-sky-200'
                  : 'border-zinc-700 text-zinc-300 hover:bg-zinc-800'
              }`}
            >
              {category.label}
            </button>
          ))}
        </div>
        {gifs.searching ? (
          <div role="status" className="flex h-20 items-center justify-center gap-2 text-xs text-zinc-400">
            <Spinner />
            <span className="sr-only">Buscando...</span>
          </div>
        ) : gifs.results.length === 0 ? (
          <p className="py-4 text-center text-xs text-zinc-400">{words.empty}</p>
        ) : (
          <ul className="grid max-h-52 grid-cols-3 gap-1 overflow-y-auto sm:grid-cols-4">
            {gifs.results.map((result, index) => (
              <li key={result.url}>
                <button
                  type="button"
                  aria-label={result.title ? `${words.one}: ${result.title}` : `${words.one} ${index + 1}`}
                  onClick={() => onPick(result.url)}
                  className="block h-20 w-full overflow-hidden rounded-lg bg-zinc-900 focus-visible:outline-2 focus-visible:outline-sky-400"
                >
                  <img
                    src={result.url}
                    alt=""
                    loading="lazy"
                    className={`h-full w-full ${gifs.kind === 'stickers' ? 'object-contain' : 'object-cover'}`}
                  />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </fieldset>
  )
}
