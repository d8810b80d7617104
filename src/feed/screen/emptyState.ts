/** What an empty wall says, and what it offers: resetting the filters or writing the first post. */
import { type FeedFilters, isChipFilterActive, searchTermOf } from '../filters'

/**
 * Null offers nothing, leaving the text alone.
 */
export type EmptyStateAction = 'reset' | 'compose' | null

export interface EmptyStateTexts {
  heading: string
  text: string
  action: EmptyStateAction
}

/**
 * The general wall needs no further data; for a faculty's, `ownFaculty` decides whether the
 * student is invited to write.
 */
export type EmptyWall = { wall: 'general' } | { wall: 'faculty'; facultyName: string; ownFaculty: boolean }

const FILTERING_TEXT = 'Prueba buscando con otros términos o restablece los filtros.'

export function emptyStateTexts(filters: FeedFilters, wall: EmptyWall): EmptyStateTexts {
  // The derived term decides whether a search is on, while the heading quotes the text as typed.
  const searching = searchTermOf(filters.searchText) !== ''
  const chip = isChipFilterActive(filters.chip)
  // Filters are checked before the wall, because an emptiness they cause says nothing about the
  // wall itself. With a search and a chip both set, the heading names only the search.
  if (searching)
    return {
      heading: `No hay resultados para "${filters.searchText}"`,
      text: FILTERING_TEXT,
      action: 'reset',
    }
  if (chip)
    return { heading: `No hay publicaciones con ${filters.chip}`, text: FILTERING_TEXT, action: 'reset' }
  if (wall.wall === 'general') {
    return {
      heading: 'Aún no hay publicaciones en el campus',
      text: 'Sé el primero en romper el hielo con una confesión, duda o chisme 100% anónimo.',
      action: 'compose',
    }
  }
  // Both cases share the heading; another faculty's wall gets no action.
  return wall.ownFaculty
    ? {
        heading: `Sin publicaciones en ${wall.facultyName}`,
        text: 'Inicia la conversación en tu facultad.',
        action: 'compose',
      }
    : {
        heading: `Sin publicaciones en ${wall.facultyName}`,
        text: 'No se registran publicaciones recientes.',
        action: null,
      }
}
