/**
 * The feed's hashtag chips and search box, and which posts count as official announcements.
 * Pure: the filter values are the shell's; the poll of a post is read by the caller's
 * `pollOf` (the content model's parser), which knows where a poll may be kept.
 */
import type { PollData, PostRecord } from '../backend/records'

export const ALL_CHIP = 'Todos'
export const POLL_CHIP = '#Encuesta'
export const HASHTAG_CHIPS = [ALL_CHIP, '#Confesión', '#Chisme', '#Queja', '#Pregunta', POLL_CHIP] as const

export interface FeedFilters {
  /** One of the chips; "Todos" shows everything. */
  chip: string
  /** As typed. */
  searchText: string
}

export const INITIAL_FEED_FILTERS: FeedFilters = Object.freeze({ chip: ALL_CHIP, searchText: '' })

export type PollOf = (post: PostRecord) => PollData | null

export const isChipFilterActive = (chip: string): boolean =>
  chip.toLowerCase() !== ALL_CHIP.toLowerCase() && chip.startsWith('#')

export const searchTermOf = (searchText: string): string => searchText.trim().toLowerCase()

export const isFiltering = (filters: FeedFilters): boolean =>
  isChipFilterActive(filters.chip) || searchTermOf(filters.searchText) !== ''

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '')

/** True when the post passes both the chip and the search. */
export function matchesFeedFilters(post: PostRecord, filters: FeedFilters, pollOf: PollOf): boolean {
  const text = lower(post.content)
  const chipActive = isChipFilterActive(filters.chip)
  const term = searchTermOf(filters.searchText)
  if (!chipActive && term === '') return true
  const poll = pollOf(post)

  if (chipActive) {
    const chip = filters.chip.toLowerCase()
    const passes =
      chip === POLL_CHIP.toLowerCase() ? poll !== null || text.includes(chip) : text.includes(chip)
    if (!passes) return false
  }
  if (term !== '') {
    const inOptions = poll?.options.some((option) => lower(option.text).includes(term)) ?? false
    if (!text.includes(term) && !lower(post.alias).includes(term) && !inOptions) return false
  }
  return true
}

/** A tag tapped in a post: its chip when there is one (search cleared), else a search for it. */
export function filtersForTag(tag: string): FeedFilters {
  const chip = HASHTAG_CHIPS.find((candidate) => candidate.toLowerCase() === tag.toLowerCase())
  return chip ? { chip, searchText: '' } : { chip: ALL_CHIP, searchText: tag }
}

const ANNOUNCEMENT_TAGS = ['COMUNICADO', 'GLOBAL']

export type AnnouncementFields = Pick<PostRecord, 'is_pinned' | 'faculty_code_tag' | 'alias' | 'faculty_id'> &
  Partial<Pick<PostRecord, 'is_global'>>

/** Official announcements: pinned, tagged or signed as such, or posted outside every faculty. */
export function isAnnouncementPost(post: AnnouncementFields): boolean {
  const tag = post.faculty_code_tag ?? ''
  const alias = lower(post.alias)
  return (
    post.is_pinned === true ||
    ANNOUNCEMENT_TAGS.includes(tag) ||
    post.is_global === true ||
    alias.includes('equipo corvela') ||
    alias.includes('comunicado') ||
    ((post.faculty_id ?? null) === null && (tag === '' || tag === 'COMUNICADO'))
  )
}
